import { AppError } from '@/app/kernel/errors';
import { ClientClosed, type Http, type HttpClient } from '@/app/ports/ports';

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
        // Packages come over https only: their downloads go through the secure client.
        download(request) {
          if (isClosed) return Promise.reject(new ClientClosed(request.url));
          const client = request.url.startsWith('https:') ? (https ??= secure()) : null;
          if (client?.download === undefined) {
            return Promise.reject(new AppError(`no download of ${request.url} here`));
          }
          return client.download(request);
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
