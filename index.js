// The phone's entry: plug-ins, then the native ports and web view, then the app.
import { AppRegistry } from 'react-native';
import { start } from '@/app/main/start';
import { nativePlatform } from '@/app/platform/native/nativePlatform';
import { nativePlugins } from '@/app/platform/native/nativePlugins';
import { name } from './app.json';

start({
  plugins: nativePlugins,
  platform: nativePlatform,
  run: Root => AppRegistry.registerComponent(name, () => Root),
});
