import { AppError } from '@/app/kernel/errors';
import { TurboModuleRegistry, UIManager } from 'react-native';
import type { Plugins } from '@/app/ports/plugins';

// Both are linked into the Android build; registering checks that they really are, so a
// missing one is named at start rather than failing at first use.
export const nativePlugins: Plugins = {
  preferences: {
    name: 'AsyncStorage',
    register() {
      if (TurboModuleRegistry.get('RNAsyncStorage') === null)
        throw new AppError('the native module RNAsyncStorage is not linked');
    },
  },
  webView: {
    name: 'react-native-webview',
    register() {
      if (!UIManager.hasViewManagerConfig('RNCWebView'))
        throw new AppError('the native view RNCWebView is not linked');
    },
  },
};
