import React, { useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';
import { WebView as RNWebView } from 'react-native-webview';
import {
  WEB_VIEW_BACKGROUND,
  WEB_VIEW_CHANNEL,
  type WebViewComponent,
  type WebViewHandle,
  type WebViewProps,
} from '@/app/ports/webview';

// window.NorbaFluxApp.postMessage on every page, before its own scripts run.
export const CHANNEL_SCRIPT = `(function () {
  var post = function (m) {
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(String(m));
  };
  window[${JSON.stringify(WEB_VIEW_CHANNEL)}] = { postMessage: post };
})();
true;`;

const ignoreMessage = () => {};
const noOverlay = () => <View />;

/** The embedded web view on the phone, on react-native-webview. */
export const NativeWebView: WebViewComponent = ({
  ref,
  initialUrl,
  onPageStarted,
  onProgress,
  onPageFinished,
  onLoadError,
  testID,
}: WebViewProps) => {
  const view = useRef<RNWebView>(null);
  const [source, setSource] = useState({ uri: initialUrl });
  const current = useRef({ url: initialUrl, canGoBack: false });

  useImperativeHandle(
    ref,
    (): WebViewHandle => ({
      load(url) {
        if (url !== source.uri) setSource({ uri: url });
        else if (current.current.url === url) view.current?.reload();
        // The source did not change, so the view would not load it again by itself.
        else view.current?.injectJavaScript(`location.assign(${JSON.stringify(url)});true;`);
      },
      reload: () => view.current?.reload(),
      canGoBack: async () => current.current.canGoBack,
      goBack: () => view.current?.goBack(),
    }),
    [source.uri],
  );

  return (
    <RNWebView
      ref={view}
      testID={testID}
      source={source}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={CHANNEL_SCRIPT}
      onMessage={ignoreMessage}
      style={{ backgroundColor: WEB_VIEW_BACKGROUND }}
      containerStyle={{ backgroundColor: WEB_VIEW_BACKGROUND }}
      renderLoading={noOverlay}
      onNavigationStateChange={e => {
        current.current = { url: e.url, canGoBack: e.canGoBack };
      }}
      onLoadStart={e => {
        current.current.url = e.nativeEvent.url;
        onPageStarted?.(e.nativeEvent.url);
      }}
      onLoadProgress={e => onProgress?.(Math.round(e.nativeEvent.progress * 100))}
      // onLoad, not onLoadEnd: onLoadEnd also follows a failed load.
      onLoad={e => onPageFinished?.(e.nativeEvent.url)}
      onError={e => {
        // The page's frame shows the app's own help, not the library's error view.
        e.preventDefault();
        const { description, url } = e.nativeEvent;
        onLoadError?.({ description, url, isMainFrame: true });
      }}
      onLoadSubResourceError={e => {
        const { description, url } = e.nativeEvent;
        onLoadError?.({ description, url, isMainFrame: false });
      }}
    />
  );
};
