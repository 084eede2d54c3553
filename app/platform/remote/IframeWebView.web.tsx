import { useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import type { WebViewComponent, WebViewHandle, WebViewProps } from '../webview';
import { WEB_VIEW_BACKGROUND } from '../webview';
import { APP_SENDER, pageEvent, type AppCommand, type PageEvent } from './pageMessages';
import { CLOCK_ORIGIN, clockAddress } from './webPath';

type Pending = 'load' | 'reload' | 'back' | 'inner';

/**
 * What a clock's page may do in the frame: run scripts and forms on its own origin and show its
 * dialogs. Not: navigate the app or the tab, or open windows.
 */
export const CLOCK_PAGE_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';

/** The origin the preview host serves a clock host's pages on, e.g. "http://c1.norbaflux.localhost:5000". */
export type ClockOriginOf = (authority: string) => Promise<string>;

/**
 * The embedded web view in the browser: an iframe on the origin the preview host keeps for the
 * clock, so the page shares nothing with the app. The page's helper script reports its events
 * by postMessage. An iframe cannot tell whether it can go back, so its history is kept here.
 */
export function iframeWebView(originOf: ClockOriginOf): WebViewComponent {
  /** Clock host by origin, for the origins this tab was given. */
  const clocks = new Map<string, string>();
  const origins = new Map<string, string>();
  const originFor = async (authority: string): Promise<string> => {
    const known = origins.get(authority);
    if (known !== undefined) return known;
    const origin = await originOf(authority);
    if (!CLOCK_ORIGIN.test(origin)) throw new Error('net::ERR_INVALID_RESPONSE');
    origins.set(authority, origin);
    clocks.set(origin, authority);
    return origin;
  };

  function IframeWebView(props: WebViewProps) {
    const frame = useRef<HTMLIFrameElement>(null);
    const history = useRef<string[]>([]);
    const index = useRef(-1);
    /** The navigation this view started and whose page has not come yet. */
    const pending = useRef<Pending | null>(null);
    const current = useRef(props.initialUrl);
    /** The origin of the page shown, or asked for. */
    const shown = useRef<string | null>(null);
    /** Whether the document in the frame has the helper (it said it started), so takes reload. */
    const isHelped = useRef(false);
    /** Whether a document said it started since the frame's last load event. */
    const saidStart = useRef(false);
    const loads = useRef(0);
    const events = useRef(props);
    events.current = props;

    const started = useCallback((url: string, next: Pending) => {
      pending.current = next;
      events.current.onPageStarted?.(url);
      events.current.onProgress?.(10);
    }, []);

    const arrived = useCallback((url: string) => {
      const how = pending.current ?? 'inner';
      pending.current = null;
      // The browser's own Back or Forward moved the frame: a step in the history kept here.
      if (how === 'inner' && history.current[index.current - 1] === url) {
        index.current -= 1;
      } else if (how === 'inner' && history.current[index.current + 1] === url) {
        index.current += 1;
      } else if (how !== 'back' && how !== 'reload' && history.current[index.current] !== url) {
        history.current = history.current.slice(0, index.current + 1);
        history.current.push(url);
        index.current += 1;
      }
      current.current = url;
    }, []);

    const failed = useCallback((url: string, description: string) => {
      events.current.onLoadError?.({ description, url, isMainFrame: true });
      // A phone's web view also ends at 100 on its error page, but never reports it finished.
      events.current.onProgress?.(100);
    }, []);

    const finished = useCallback((url: string) => {
      events.current.onProgress?.(100);
      events.current.onPageFinished?.(url);
    }, []);

    const load = useCallback(
      (url: string) => {
        const at = clockAddress(url);
        const n = ++loads.current;
        if (at === null) {
          failed(url, 'net::ERR_UNKNOWN_URL_SCHEME');
          return;
        }
        current.current = url;
        started(url, 'load');
        originFor(at.authority).then(
          origin => {
            if (n !== loads.current || frame.current === null) return;
            shown.current = origin;
            frame.current.src = origin + at.path;
          },
          (e: unknown) => {
            if (n !== loads.current) return;
            pending.current = null;
            failed(
              url,
              e instanceof Error && e.message.startsWith('net::') ? e.message : 'net::ERR_FAILED',
            );
          },
        );
      },
      [failed, started],
    );

    useImperativeHandle(
      props.ref,
      (): WebViewHandle => ({
        load,
        reload() {
          const win = frame.current?.contentWindow;
          const origin = shown.current;
          if (win == null || origin === null) return;
          started(current.current, 'reload');
          if (isHelped.current) {
            win.postMessage({ from: APP_SENDER, type: 'reload' } satisfies AppCommand, origin);
          } else {
            const at = clockAddress(current.current);
            if (at !== null && frame.current !== null) frame.current.src = origin + at.path;
          }
        },
        canGoBack: async () => index.current > 0,
        goBack() {
          if (index.current <= 0) return;
          // Moved now, so a second back before the page arrives does not walk past the first.
          index.current -= 1;
          started(history.current[index.current], 'back');
          // The tab's one history holds the frame's pages; the app's frame adds none of its own.
          window.history.back();
        },
      }),
      [load, started],
    );

    useEffect(() => {
      const onMessage = (e: MessageEvent): void => {
        const win = frame.current?.contentWindow;
        const clock = clocks.get(e.origin);
        if (win == null || e.source !== win || clock === undefined) return;
        const event: PageEvent | null = pageEvent(e.data);
        if (event === null) return;
        const url = `http://${clock}${event.path}`;
        shown.current = e.origin;
        switch (event.type) {
          case 'started':
            isHelped.current = true;
            saidStart.current = true;
            // A link or form inside the page: a phone's web view reports its start, so does this.
            if (pending.current === null) started(url, 'inner');
            current.current = url;
            return;
          case 'finished':
            arrived(url);
            finished(url);
            return;
          case 'error':
            arrived(url);
            failed(url, event.description);
            return;
          case 'history':
            if (event.how === 'push') {
              history.current = history.current.slice(0, index.current + 1);
              history.current.push(url);
              index.current += 1;
            } else if (event.how === 'replace') {
              history.current[index.current] = url;
            } else if (pending.current === 'back') {
              // Back within one document: no page loads, so this is its end.
              pending.current = null;
              finished(url);
            } else if (history.current[index.current - 1] === url) {
              index.current -= 1;
            } else if (history.current[index.current + 1] === url) {
              index.current += 1;
            }
            current.current = url;
        }
      };
      window.addEventListener('message', onMessage);
      return () => window.removeEventListener('message', onMessage);
    }, [arrived, failed, finished, started]);

    /** A document without the helper (an image, a file, the browser's own error page). */
    const onLoad = useCallback(() => {
      if (shown.current === null) return;
      if (saidStart.current) {
        // Its own "finished" comes by message.
        saidStart.current = false;
        return;
      }
      isHelped.current = false;
      arrived(current.current);
      finished(current.current);
    }, [arrived, finished]);

    useEffect(() => {
      load(props.initialUrl);
      // initialUrl is read once, when the view is created.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    return (
      <iframe
        ref={frame}
        title="clock page"
        data-testid={props.testID}
        onLoad={onLoad}
        sandbox={CLOCK_PAGE_SANDBOX}
        referrerPolicy="no-referrer"
        style={{
          border: 0,
          flex: 1,
          width: '100%',
          height: '100%',
          background: WEB_VIEW_BACKGROUND,
        }}
      />
    );
  }
  return IframeWebView;
}
