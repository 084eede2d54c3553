import { AppError } from '@/app/kernel/errors';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { WebViewComponent, WebViewHandle, WebViewProps } from '@/app/ports/webview';
import { WEB_VIEW_BACKGROUND } from '@/app/ports/webview';
import { FrameNavigation, type Frame } from './frameNavigation';
import { pageEvent } from './pageMessages';
import { CLOCK_ORIGIN } from './webPath';

/**
 * What a clock's page may do in the frame: run scripts and forms on its own origin and show its
 * dialogs. Not: navigate the app or the tab, or open windows.
 */
export const CLOCK_PAGE_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';

/** The origin the preview host serves a clock host's pages on, e.g. "http://clock-0f3c…9a.localhost:5000". */
export type ClockOriginOf = (authority: string) => Promise<string>;

/**
 * The embedded web view in the browser: an iframe on the origin the preview host keeps for the
 * clock, so the page shares nothing with the app. The page's helper script reports its events
 * by postMessage; FrameNavigation turns them into the web view's.
 */
export function iframeWebView(originOf: ClockOriginOf): WebViewComponent {
  /** Clock host by origin, for the origins this tab was given. */
  const clocks = new Map<string, string>();
  const origins = new Map<string, string>();
  let turns = 0;
  const originFor = async (authority: string): Promise<string> => {
    const known = origins.get(authority);
    if (known !== undefined) return known;
    const origin = await originOf(authority);
    if (!CLOCK_ORIGIN.test(origin))
      throw new AppError('net::ERR_INVALID_RESPONSE', { kind: 'unreadable' });
    origins.set(authority, origin);
    clocks.set(origin, authority);
    return origin;
  };

  function IframeWebView(props: WebViewProps) {
    const frame = useRef<HTMLIFrameElement>(null);
    const events = useRef(props);
    events.current = props;
    const [nav] = useState(() => {
      const door: Frame = {
        isAttached: () => frame.current?.contentWindow != null,
        navigate: url => {
          if (frame.current !== null) frame.current.src = url;
        },
        post: (command, origin) => frame.current?.contentWindow?.postMessage(command, origin),
        historyBack: () => window.history.back(),
        tabHistoryLength: () => window.history.length,
        // A message to this window queues behind the page's messages already posted to it.
        afterQueuedMessages: then => {
          const turn = `norbaflux-frame-turn-${++turns}`;
          const onTurn = (e: MessageEvent): void => {
            if (e.source !== window || e.data !== turn) return;
            window.removeEventListener('message', onTurn);
            then();
          };
          window.addEventListener('message', onTurn);
          window.postMessage(turn, window.location.origin);
        },
      };
      return new FrameNavigation(props.initialUrl, originFor, door, () => events.current);
    });

    useImperativeHandle(
      props.ref,
      (): WebViewHandle => ({
        load: url => nav.load(url),
        reload: () => nav.reload(),
        canGoBack: async () => nav.canGoBack,
        goBack: () => nav.goBack(),
      }),
      [nav],
    );

    useEffect(() => {
      const onMessage = (e: MessageEvent): void => {
        const win = frame.current?.contentWindow;
        const clock = clocks.get(e.origin);
        if (win == null || e.source !== win || clock === undefined) return;
        const event = pageEvent(e.data);
        if (event !== null) nav.pageEvent(event, `http://${clock}${event.path}`, e.origin);
      };
      window.addEventListener('message', onMessage);
      return () => window.removeEventListener('message', onMessage);
    }, [nav]);

    useEffect(() => {
      // initialUrl is read once, when the view is created.
      nav.load(props.initialUrl);
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    return (
      <iframe
        ref={frame}
        title="clock page"
        data-testid={props.testID}
        onLoad={() => nav.frameLoaded()}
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
