import type { Logger } from '@/app/kernel/logger';
import type { Platform } from '@/app/ports/platform';
import { nativePorts } from './nativePorts';
import { NativeWebView } from './WebView';

export function nativePlatform(log?: Logger): Platform {
  return { ports: nativePorts(log), WebView: NativeWebView };
}
