import { systemTime } from '@/app/kernel/time';
import {
  ModuleHttpsClient,
  type BodyEvent,
  type HttpsModule,
} from '@/app/platform/native/httpGet/moduleHttps';
import { fsFiles } from '@/app/platform/native/files';
import type { Files, HttpClient } from '@/app/ports/ports';
import { toBase64 } from '@/app/platform/remote/base64';
import { phoneTime } from './phoneTime';

// The Android HTTPS module and file system stood in for, serving one package of `size` bytes: the
// module's side (reading, encoding, writing) is timed as native, so what is left is the app's JS.

const CHUNK = 64 * 1024;
const PROGRESS_EVERY = 256 * 1024;

/** Runs `step` on the JS thread's queue, as an event from the module arrives. */
const later = (step: () => void) => phoneTime.toJs(step);

export interface StandInOptions {
  /** A download's pace on the module's thread, in bytes per ms; 0 reads as fast as JS takes it. */
  bytesPerMs?: number;
  /** The module holds a foreground service while a download runs, as the Android one does. */
  service?: boolean;
}

export function standInHttps(
  size: number,
  { bytesPerMs = 0, service = false }: StandInOptions = {},
): { client: HttpClient; files: Files } {
  let listener: ((e: BodyEvent) => void) | null = null;
  // The module encodes every chunk it reads; one encoding stands for all of them.
  const chunk = phoneTime.native(() => toBase64(new Uint8Array(CHUNK).fill(7)));
  const emit = (e: BodyEvent) => {
    phoneTime.spend(phoneTime.model().eventMs);
    listener?.(e);
  };
  const module: HttpsModule = {
    get: async id => {
      let sent = 0;
      const next = () => {
        if (sent >= size) return emit({ id, end: true });
        sent += CHUNK;
        emit({ id, chunk });
        later(next);
      };
      later(next);
      return { status: 200, contentLength: size };
    },
    download: (id, _url, _path, _connect, _stall, maxBytes) =>
      new Promise(resolve => {
        let written = 0;
        if (service) phoneTime.service(true);
        // Paced, each piece is read on the module's own thread, which the freezer stops too.
        const read = (step: () => void) =>
          bytesPerMs > 0 ? phoneTime.exact.set(step, PROGRESS_EVERY / bytesPerMs) : step();
        const next = () => {
          written = Math.min(size, written + PROGRESS_EVERY);
          later(() => emit({ id, progress: written, length: size }));
          if (written < size) return read(next);
          if (service) phoneTime.service(false);
          later(() =>
            resolve({
              status: 200,
              contentLength: size,
              written,
              tooLong: written > maxBytes,
              stalled: false,
            }),
          );
        };
        read(next);
      }),
    cancel: () => {},
  };
  const client = new ModuleHttpsClient(
    module,
    l => {
      listener = l;
      return { remove: () => (listener = null) };
    },
    systemTime,
  );
  const done = async () => {};
  const files = fsFiles({
    exists: async () => false,
    stat: async () => ({ size: 0 }),
    writeFile: done,
    appendFile: done,
    moveFile: done,
    hash: async () => '',
    unlink: done,
  });
  return { client, files };
}
