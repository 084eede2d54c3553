// The phone's entry: plug-ins, then the native ports and web view, then the app.
import { AppRegistry } from 'react-native';
import { Logger } from '@/app/kernel/logger';
import { systemTime } from '@/app/kernel/time';
import { start } from '@/app/main/start';
import { nativePlatform } from '@/app/platform/native/nativePlatform';
import { nativePlugins } from '@/app/platform/native/nativePlugins';
import { name } from './app.json';

const time = systemTime;
const logger = new Logger(time);
start({
  plugins: nativePlugins,
  time,
  logger,
  platform: () => nativePlatform(logger, time),
  run: Root => AppRegistry.registerComponent(name, () => Root),
});
