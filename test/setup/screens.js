/* global jest */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webview', () => ({ WebView: () => null }));

// React Native loads each of its parts on first use, and under Jest each use of a part goes
// through the module registry again: a file's first render would load them (on a cold cache,
// compile them) inside a test's time, and every render resolve them anew. The parts the app and
// its libraries use are loaded here, before the file's tests start, and kept as plain values.
const USED_PARTS = [
  'Animated',
  'AppState',
  'BackHandler',
  'DeviceEventEmitter',
  'Dimensions',
  'Easing',
  'FlatList',
  'I18nManager',
  'Keyboard',
  'LayoutAnimation',
  'Linking',
  'LogBox',
  'PanResponder',
  'Platform',
  'Pressable',
  'RefreshControl',
  'ScrollView',
  'Share',
  'StyleSheet',
  'Text',
  'TextInput',
  'UIManager',
  'View',
  'codegenNativeCommands',
  'codegenNativeComponent',
  'processColor',
  'useAnimatedValue',
  'useWindowDimensions',
];
const reactNative = require('react-native');
for (const part of USED_PARTS) {
  const value = reactNative[part];
  Object.defineProperty(reactNative, part, {
    value,
    enumerable: true,
    configurable: true,
    writable: true,
  });
}

// The stand-in native driver ends every animation 16 ms after it starts, whatever its length, so
// a spinner's one-second turn restarts sixty times a fake second, each a pass through Animated.
// As on a phone: an animation ends after the frames it was given (each iteration), an endless
// loop runs until stopped, and a stopped one does not end later.
const FRAME_MS = 1000 / 60;
const nativeAnimated = reactNative.NativeModules.NativeAnimatedModule;
const running = new Map();
nativeAnimated.startAnimatingNode.mockImplementation((id, _tag, config, onEnd) => {
  const iterations = config.iterations ?? 1;
  if (iterations < 0) return;
  const once = config.type === 'frames' ? (config.frames.length - 1) * FRAME_MS : 16;
  const timer = setTimeout(
    () => {
      running.delete(id);
      onEnd({ finished: true });
    },
    Math.max(16, once * iterations),
  );
  running.set(id, timer);
});
nativeAnimated.stopAnimation.mockImplementation(id => {
  clearTimeout(running.get(id));
  running.delete(id);
});
