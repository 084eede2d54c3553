import type { Ports } from './ports';
import type { WebViewComponent } from './webview';

/** What the entry point of each platform hands to the app once, at start-up. */
export interface Platform {
  ports: Ports;
  WebView: WebViewComponent;
}

let current: Platform | null = null;

export function installPlatform(platform: Platform): void {
  current = platform;
}

/** The platform the entry point installed; throws when none was. */
export function installedPlatform(): Platform {
  if (current === null)
    throw new Error('no platform installed: the entry point must call installPlatform');
  return current;
}
