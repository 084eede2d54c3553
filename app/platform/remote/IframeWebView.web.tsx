import { useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import type { WebViewComponent, WebViewHandle, WebViewProps } from '../webview';
import { WEB_VIEW_BACKGROUND } from '../webview';
import { fromProxyPath, toProxyPath } from './webPath';

/** The meta element by which the preview host's own failure page carries its description. */
const LOAD_ERROR_META = 'meta[name="norbaflux-load-error"]';

type Pending = 'load' | 'reload' | 'back' | 'inner';

/**
 * The embedded web view in the browser: an iframe on the preview host's proxy path below
 * `base`. An iframe cannot tell whether it can go back, so its history is kept here by hand.
 */
export function iframeWebView(base: string): WebViewComponent {
  function IframeWebView(props: WebViewProps) {
    const frame = useRef<HTMLIFrameElement>(null);
    const history = useRef<string[]>([]);
    const index = useRef(-1);
    /** The navigation this view started and whose load has not come yet. */
    const pending = useRef<Pending | null>(null);
    const current = useRef(props.initialUrl);
    const events = useRef(props);
    events.current = props;

    const started = useCallback((url: string, next: Pending) => {
      pending.current = next;
      events.current.onPageStarted?.(url);
      events.current.onProgress?.(10);
    }, []);

    const load = useCallback(
      (url: string) => {
        const path = toProxyPath(base, url);
        if (path === null) {
          events.current.onLoadError?.({
            description: 'net::ERR_UNKNOWN_URL_SCHEME',
            url,
            isMainFrame: true,
          });
          return;
        }
        current.current = url;
        started(url, 'load');
        if (frame.current !== null) frame.current.src = path;
      },
      [started],
    );

    useImperativeHandle(
      props.ref,
      (): WebViewHandle => ({
        load,
        reload() {
          const win = frame.current?.contentWindow;
          if (win == null) return;
          started(current.current, 'reload');
          win.location.reload();
        },
        canGoBack: async () => index.current > 0,
        goBack() {
          const win = frame.current?.contentWindow;
          if (win == null || index.current <= 0) return;
          // Moved now, so a second back before the page arrives does not walk past the first.
          index.current -= 1;
          started(history.current[index.current], 'back');
          win.history.back();
        },
      }),
      [load, started],
    );

    const onLoad = useCallback(() => {
      const win = frame.current?.contentWindow;
      if (win == null) return;
      let url = current.current;
      let errorText: string | null = null;
      try {
        // The empty document an iframe starts with is no page of the clock's.
        if (win.location.protocol === 'about:') return;
        url = fromProxyPath(base, win.location.pathname + win.location.search) ?? url;
        errorText = win.document.querySelector(LOAD_ERROR_META)?.getAttribute('content') ?? null;
        // A link or form inside the page: a phone's web view reports its start, so does this.
        win.addEventListener('pagehide', () => {
          if (pending.current === null) started(current.current, 'inner');
        });
      } catch {
        // A document from elsewhere cannot be read; it stays as it was reported.
      }
      const how = pending.current ?? 'inner';
      pending.current = null;
      if (how !== 'back' && how !== 'reload' && history.current[index.current] !== url) {
        history.current = history.current.slice(0, index.current + 1);
        history.current.push(url);
        index.current += 1;
      }
      current.current = url;
      if (errorText !== null) {
        events.current.onLoadError?.({ description: errorText, url, isMainFrame: true });
        // A phone's web view also ends at 100 on its error page, but never reports it finished.
        events.current.onProgress?.(100);
        return;
      }
      events.current.onProgress?.(100);
      events.current.onPageFinished?.(url);
    }, [started]);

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
