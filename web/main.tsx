import { AppRegistry } from 'react-native';
import { Logger } from '@/app/kernel/logger';
import { systemTime } from '@/app/kernel/time';
import { start, APP_NAME } from '@/app/main/start';
import { iframeWebView } from '@/app/platform/remote/IframeWebView';
import { openClockTab } from '@/app/platform/remote/openInBrowser';
import { RPC_PATH } from '@/app/platform/remote/protocol';
import { remotePorts } from '@/app/platform/remote/remotePorts';
import { RpcClient } from '@/app/platform/remote/RpcClient';
import { socketTransport } from '@/app/platform/remote/socketTransport';
import { installFocusRing } from './focusRing';
import { loadIconFont } from './iconFont';
import { PreviewPage } from './PreviewPage';

// The page lives at /TOKEN/ on the preview host; the WebSocket sits under the same path, so it
// carries the token too. Clock pages are on origins of their own that the host names. The outer page holds the world panel and
// the phone frame; the app runs in that frame, at ?view=app.
const APP_VIEW = 'app';
const base = window.location.pathname.replace(/[^/]*$/, '');
const isApp = new URLSearchParams(window.location.search).get('view') === APP_VIEW;
const rootTag = document.getElementById('root');
// The composition root of the tab: one time and one logger for the connection and the app.
const time = systemTime;
const logger = new Logger(time);
// The token is in the page's path; no line the app logs shows it.
logger.hide(base.split('/')[1] ?? '');
const rpc = new RpcClient(
  socketTransport(() => new WebSocket(`ws://${window.location.host}${base}${RPC_PATH}`)),
  logger,
);
window.addEventListener('pagehide', () => rpc.close());
const iconFont = loadIconFont(document);
installFocusRing(document);

if (isApp) {
  void iconFont.then(() =>
    start({
      plugins: {
        // Both live on the host, behind the one WebSocket: nothing to register in the tab.
        preferences: { name: 'preview preferences', register: () => {} },
        webView: { name: 'preview web view', register: () => {} },
      },
      time,
      logger,
      platform: () => {
        const originOf = (authority: string) => rpc.call('web.origin', authority);
        return {
          ports: remotePorts(rpc),
          WebView: iframeWebView(originOf),
          openInBrowser: openClockTab(originOf, url => {
            window.open(url, '_blank', 'noopener');
          }),
        };
      },
      run(Root) {
        AppRegistry.registerComponent(APP_NAME, () => Root);
        AppRegistry.runApplication(APP_NAME, { rootTag });
      },
    }),
  );
} else {
  const appUrl = `${base}?view=${APP_VIEW}`;
  AppRegistry.registerComponent('Preview', () => () => <PreviewPage rpc={rpc} appUrl={appUrl} />);
  AppRegistry.runApplication('Preview', { rootTag });
}
