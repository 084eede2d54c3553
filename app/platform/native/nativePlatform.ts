/*
 * Joins the ports, built from one logger and one time source, with the web view component into one
 * platform object.
 */
import type { Logger } from '@/app/kernel/logger';
import type { TimeSource } from '@/app/kernel/time';
import type { Platform } from '@/app/ports/platform';
import { nativePorts } from './nativePorts';
import { NativeWebView } from './WebView';

export function nativePlatform(log: Logger, time: TimeSource): Platform {
  return { ports: nativePorts(log, time), WebView: NativeWebView };
}
