import type { Ports } from './ports';
import type { WebViewComponent } from './webview';

/** What the entry point of each platform hands to the app once, at start-up. */
export interface Platform {
  ports: Ports;
  WebView: WebViewComponent;
  /** Opens an http address in the system's browser; without one, the address is opened as a link. */
  openInBrowser?(url: string): Promise<void>;
}
