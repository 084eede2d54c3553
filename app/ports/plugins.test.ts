/*
 * Runs registerPlugins with stub plug-ins whose register() records a call, throws or does nothing,
 * and reads the outcome from the lines given to a mock log. Passing that mock replaces the
 * default, which writes to console.error.
 */
import { registerPlugins, type Plugin } from './plugins';

describe('registerPlugins', () => {
  test('registers preferences, then the web view, going on after a failure', () => {
    const calls: string[] = [];
    const plugin = (name: string, fail?: unknown): Plugin => ({
      name,
      register: () => {
        calls.push(name);
        // The name is recorded before the throw, so a failing plug-in still shows in `calls` and
        // the order can be checked for both.
        if (fail !== undefined) throw fail;
      },
    });
    const log = jest.fn();
    registerPlugins(
      {
        preferences: plugin('AsyncStorage', new Error('native module is null')),
        webView: plugin('WebView'),
      },
      log,
    );
    expect(calls).toEqual(['AsyncStorage', 'WebView']);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(
      'AsyncStorage failed to register: native module is null. The app may not work as expected until the plugin is removed.',
    );
  });

  test('a thrown non-error is logged by its text', () => {
    const log = jest.fn();
    registerPlugins(
      {
        preferences: { name: 'prefs', register: () => undefined },
        webView: {
          name: 'WebView',
          register: () => {
            // A bare string has no `message`, so the logged reason has to be the string itself.
            throw 'no view manager';
          },
        },
      },
      log,
    );
    expect(log.mock.calls).toEqual([
      [
        'WebView failed to register: no view manager. The app may not work as expected until the plugin is removed.',
      ],
    ]);
  });
});
