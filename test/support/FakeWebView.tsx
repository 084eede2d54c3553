import React, { useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';
import type {
  WebViewComponent,
  WebViewHandle,
  WebViewLoadError,
  WebViewProps,
} from '@/app/ports/webview';

/**
 * A web view for component tests: the test fires the page's events and sees what the app asked
 * of the view. Fire events inside act().
 */
export class FakeWebView {
  /** Every address the view was told to load, the initial one first. */
  readonly loads: string[] = [];
  reloads = 0;
  backs = 0;
  canGoBackNow = false;
  mounted = 0;

  readonly Component: WebViewComponent = fakeComponent(this);
  /** The props of the last render. */
  props: WebViewProps | null = null;

  private get live(): WebViewProps {
    if (this.props === null) throw new Error('FakeWebView: not rendered');
    return this.props;
  }

  started(url: string) {
    this.live.onPageStarted?.(url);
  }
  progress(p: number) {
    this.live.onProgress?.(p);
  }
  finished(url: string) {
    this.live.onPageFinished?.(url);
  }
  error(error: Partial<WebViewLoadError> & { url: string }) {
    this.live.onLoadError?.({ description: 'net::ERR_FAILED', isMainFrame: true, ...error });
  }
}

function fakeComponent(fake: FakeWebView): WebViewComponent {
  return function FakeWebViewComponent(props: WebViewProps) {
    const { ref, initialUrl, testID } = props;
    fake.props = props;
    useImperativeHandle(
      ref,
      (): WebViewHandle => ({
        load: url => void fake.loads.push(url),
        reload: () => void fake.reloads++,
        canGoBack: async () => fake.canGoBackNow,
        goBack: () => void fake.backs++,
      }),
      [],
    );
    useEffect(() => {
      fake.mounted++;
      fake.loads.push(initialUrl);
      // Created once: like a real view, a later initialUrl does not reload it.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <View testID={testID ?? 'web-view'} />;
  };
}
