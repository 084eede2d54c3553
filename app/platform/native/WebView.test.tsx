/*
 * Checks NativeWebView against a fake react-native-webview that draws nothing and records what it
 * is given. Each render leaves the latest props in mockNative, so a test plays the library by
 * calling a handler from those props, then looks at the contract's callbacks. In the other
 * direction it calls the handle from mount() and looks at the props or at the mocked reload,
 * goBack and inject. mockNative is shared by the tests, so mount() must come before its props are
 * read.
 */
import { act, render } from '@testing-library/react-native';
import React, { createRef } from 'react';
import type { WebViewHandle } from '@/app/ports/webview';
import { CHANNEL_SCRIPT, NativeWebView } from './WebView';

type Props = Record<string, unknown>;
type Handler = (e: unknown) => void;

const mockNative = {
  props: null as Props | null,
  reload: jest.fn(),
  goBack: jest.fn(),
  inject: jest.fn(),
};

// Jest lifts this call above the imports, so the factory may reach outer variables just when their
// names start with "mock", and it fetches React itself through requireActual. mockNative is read
// during a render, by which time it is initialised.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    WebView: forwardRef<unknown, Props>((props, ref) => {
      mockNative.props = props;
      useImperativeHandle(ref, () => ({
        reload: mockNative.reload,
        goBack: mockNative.goBack,
        injectJavaScript: mockNative.inject,
      }));
      return null;
    }),
  };
});

const on = (p: () => Props, name: string, e: unknown) => (p()[name] as Handler)(e);
const nativeEvent = (e: object) => ({ nativeEvent: { url: 'http://10.0.0.2/admin', ...e } });

function mount() {
  const handle = createRef<WebViewHandle>();
  const events = {
    onPageStarted: jest.fn(),
    onProgress: jest.fn(),
    onPageFinished: jest.fn(),
    onLoadError: jest.fn(),
  };
  render(<NativeWebView ref={handle} initialUrl="http://10.0.0.2/admin" {...events} />);
  // A function, not a value: each render replaces the props object, so a test that changed the
  // source must read it again.
  const p = () => mockNative.props as Props;
  return { handle: () => handle.current as WebViewHandle, events, p };
}

beforeEach(() => jest.clearAllMocks());

test('offers the channel to every page before its scripts and accepts its messages', () => {
  const { p } = mount();
  expect(p().source).toEqual({ uri: 'http://10.0.0.2/admin' });
  expect(p().javaScriptEnabled).toBe(true);
  expect(p().injectedJavaScriptBeforeContentLoaded).toBe(CHANNEL_SCRIPT);
  expect(typeof p().onMessage).toBe('function');

  const posted: string[] = [];
  const window: Record<string, { postMessage(m: unknown): void }> = {
    ReactNativeWebView: { postMessage: m => void posted.push(String(m)) },
  };
  // The script's window is the parameter here, so it installs its channel on the fake object and
  // leaves the real global alone.
  new Function('window', CHANNEL_SCRIPT)(window);
  window.NorbaFluxApp.postMessage('hello');
  expect(posted).toEqual(['hello']);
});

test('maps the library events onto the contract', () => {
  const { p, events } = mount();
  on(p, 'onLoadStart', nativeEvent({}));
  // 0.374 * 100 is 37.4, which rounds to the 37 expected below.
  on(p, 'onLoadProgress', nativeEvent({ progress: 0.374 }));
  on(p, 'onLoad', nativeEvent({}));
  const mainError = {
    ...nativeEvent({ description: 'net::ERR_TIMED_OUT' }),
    preventDefault: jest.fn(),
  };
  on(p, 'onError', mainError);
  on(
    p,
    'onLoadSubResourceError',
    nativeEvent({ url: 'http://10.0.0.2/a.png', description: 'gone' }),
  );
  expect(events.onPageStarted).toHaveBeenCalledWith('http://10.0.0.2/admin');
  expect(events.onProgress).toHaveBeenCalledWith(37);
  expect(events.onPageFinished).toHaveBeenCalledWith('http://10.0.0.2/admin');
  expect(events.onLoadError.mock.calls).toEqual([
    [{ description: 'net::ERR_TIMED_OUT', url: 'http://10.0.0.2/admin', isMainFrame: true }],
    [{ description: 'gone', url: 'http://10.0.0.2/a.png', isMainFrame: false }],
  ]);
  // The library's own error view would cover the app's help.
  expect(mainError.preventDefault).toHaveBeenCalled();
  // onLoadEnd also follows a failure: it must not count as a finished page.
  expect(p().onLoadEnd).toBeUndefined();
});

test('tracks canGoBack and walks back', async () => {
  const { p, handle } = mount();
  await expect(handle().canGoBack()).resolves.toBe(false);
  act(() => on(p, 'onNavigationStateChange', { url: 'http://10.0.0.2/net', canGoBack: true }));
  await expect(handle().canGoBack()).resolves.toBe(true);
  handle().goBack();
  expect(mockNative.goBack).toHaveBeenCalled();
});

describe('load', () => {
  test('a new address becomes the source', () => {
    const { p, handle } = mount();
    act(() => handle().load('http://10.0.0.2/login'));
    expect(p().source).toEqual({ uri: 'http://10.0.0.2/login' });
  });

  test('the source address again, while on it: a reload', () => {
    const { handle } = mount();
    // The current address starts as the initial one, so source and current page match without any
    // navigation event.
    act(() => handle().load('http://10.0.0.2/admin'));
    expect(mockNative.reload).toHaveBeenCalledTimes(1);
  });

  test('the source address again, from another page: navigates there as a string literal', () => {
    const { p, handle } = mount();
    // The page moves to /net while the source stays /admin; that mismatch rules out a reload and
    // leads to the injected script.
    act(() => on(p, 'onNavigationStateChange', { url: 'http://10.0.0.2/net', canGoBack: true }));
    act(() => handle().load('http://10.0.0.2/admin'));
    expect(mockNative.inject).toHaveBeenCalledWith(
      'location.assign("http://10.0.0.2/admin");true;',
    );
  });
});
