import type { Platform } from '@/app/platform/platform';
import { nativePorts } from './nativePorts';
import { NativeWebView } from './WebView';

export function nativePlatform(): Platform {
  return { ports: nativePorts(), WebView: NativeWebView };
}
