import type { IncomingMessage, ServerResponse } from 'node:http';

// A phone's web view shows a clock's page at http://ADDRESS, where no page may register a
// service worker; the preview's clock sites are names under localhost, secure contexts to the
// browser, where one could, and it would then answer for the clock long after the clock went.
// The browser fetches every worker script, first registration and update check alike, with a
// Service-Worker header; none of them reaches the clock. The worker it gets instead intercepts
// nothing and unregisters itself once active, and reloads the pages an older worker held, so
// they come from the clock again.

/** The worker every registration gets. */
export const RETIRING_WORKER =
  'self.addEventListener("install",function(){self.skipWaiting();});' +
  'self.addEventListener("activate",function(e){e.waitUntil(self.registration.unregister()' +
  '.then(function(){return self.clients.matchAll({type:"window"});})' +
  '.then(function(cs){return Promise.all(cs.map(function(c){return c.navigate(c.url);}));}));});';

/** Whether the browser asks for a service worker's script. */
export function isServiceWorkerScript(req: IncomingMessage): boolean {
  return req.headers['service-worker'] !== undefined;
}

export function serveRetiringWorker(res: ServerResponse): void {
  res
    .writeHead(200, {
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'no-store',
    })
    .end(RETIRING_WORKER);
}
