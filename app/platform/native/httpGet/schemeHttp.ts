import { ClientClosed, type Http, type HttpClient } from '@/app/platform/ports';

/** Sends http: URLs through one client and https: URLs through another; closes both. */
export function schemeHttp(plain: () => HttpClient, secure: () => HttpClient): Http {
  return {
    client() {
      let http: HttpClient | null = null;
      let https: HttpClient | null = null;
      let isClosed = false;
      return {
        get(request) {
          if (isClosed) return Promise.reject(new ClientClosed(request.url));
          if (request.url.startsWith('https:')) return (https ??= secure()).get(request);
          return (http ??= plain()).get(request);
        },
        close() {
          isClosed = true;
          http?.close();
          https?.close();
        },
      };
    },
  };
}
