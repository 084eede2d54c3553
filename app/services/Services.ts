import { Discovery } from '@/app/discovery/Discovery';
import type { Logger } from '@/app/kernel/logger';
import type { TimeSource } from '@/app/kernel/time';
import type { Platform } from '@/app/ports/platform';
import type { Ports } from '@/app/ports/ports';
import type { WebViewComponent } from '@/app/ports/webview';
import { ModalLayer } from '@/app/ui/modalLayer';
import { Snackbars } from '@/app/ui/snackbars';
import { UpdateSheets } from '@/app/updater/UpdateSheets';
import { Updater } from '@/app/updater/Updater';

/** Everything the screens share, made once by each host's entry and handed down by context. */
export interface Services {
  readonly ports: Ports;
  readonly WebView: WebViewComponent;
  /** The platform's own way to open an address in a browser, or null (a link then). */
  readonly openInBrowser: ((url: string) => Promise<void>) | null;
  readonly time: TimeSource;
  /**
   * What went wrong quietly, in memory: `logger.mark()` before a scan and `logger.entries(mark)`
   * after it give that scan's lines.
   */
  readonly logger: Logger;
  /** The one discovery engine of the process; the home screen drives it. */
  readonly discovery: Discovery;
  readonly updater: Updater;
  readonly updateSheets: UpdateSheets;
  readonly snackbars: Snackbars;
  /** The sheets, dialogs and menus open now, over every screen. */
  readonly modalLayer: ModalLayer;
  /** Closes the open sheet and the snack bars' timers. */
  dispose(): void;
}

export interface ServiceOptions {
  time: TimeSource;
  /** The one the entry made its ports with. */
  logger: Logger;
}

/** The composition root's one call: the services over a platform's ports. */
export function createServices(platform: Platform, { time, logger }: ServiceOptions): Services {
  const { ports, WebView } = platform;
  const updateSheets = new UpdateSheets(ports, logger, time);
  const snackbars = new Snackbars(time);
  return {
    ports,
    WebView,
    openInBrowser: platform.openInBrowser ?? null,
    time,
    logger,
    discovery: new Discovery(ports, logger, time),
    updater: new Updater(ports, logger, time),
    updateSheets,
    snackbars,
    modalLayer: new ModalLayer(),
    dispose() {
      updateSheets.close();
      snackbars.dispose();
    },
  };
}
