import type { ComponentType, Ref } from 'react';

// The embedded web view: one contract, implemented with react-native-webview on the phone and
// with an iframe on the preview host in the browser.

/** The JavaScript channel offered to every page; its messages are accepted and ignored. */
export const WEB_VIEW_CHANNEL = 'NorbaFluxApp';
/** Shown while a page is empty or loading. */
export const WEB_VIEW_BACKGROUND = '#0B0F14';

export interface WebViewHandle {
  load(url: string): void;
  reload(): void;
  canGoBack(): Promise<boolean>;
  goBack(): void;
}

export interface WebViewLoadError {
  description: string;
  url: string;
  /** False for an image, script or other sub-resource. */
  isMainFrame: boolean;
}

export interface WebViewProps {
  ref?: Ref<WebViewHandle>;
  /** Loaded once when the view is created; later loads go through the handle. */
  initialUrl: string;
  onPageStarted?(url: string): void;
  /** 0 to 100. */
  onProgress?(progress: number): void;
  onPageFinished?(url: string): void;
  onLoadError?(error: WebViewLoadError): void;
  testID?: string;
}

export type WebViewComponent = ComponentType<WebViewProps>;
