import { Observable } from '@/app/kernel/Observable';
import { HttpBodyLimit, type HttpClient, type HttpResponse, type Ports } from '@/app/ports/ports';
import { Utf8Decoder } from '@/app/utf8/decodeUtf8';
import type { AppUpdate } from './AppUpdate';
import { errorText } from '@/app/kernel/errorText';
import { parseManifest } from './parse';
import { manifestUrl } from './updateHost';
import { AppError } from '@/app/kernel/errors';
import type { Logger } from '@/app/kernel/logger';
import type { TimeSource } from '@/app/kernel/time';

export type UpdaterPorts = Pick<Ports, 'http' | 'prefs' | 'host'>;

export const CHECK_INTERVAL_MS = 21_600_000;
export const CONNECT_TIMEOUT_MS = 8_000;
export const HEAD_TIMEOUT_MS = 12_000;
/** A manifest is a few hundred bytes: anything past this is not one. */
export const MAX_MANIFEST_BYTES = 1_048_576;
/** Limit for the whole manifest body, from the response head to its end. */
export const MANIFEST_BODY_TIMEOUT_MS = 15_000;
export const KEY_AT = 'upd.at';
export const KEY_JSON = 'upd.json';
export const KEY_PROMPTED = 'upd.prompted';

const tooLarge = () =>
  new AppError(`the manifest is larger than ${MAX_MANIFEST_BYTES} bytes`, { kind: 'limit' });

/** The body as strict UTF-8; the request carries `MANIFEST_BODY_TIMEOUT_MS` as its body limit. */
async function readUtf8(response: HttpResponse): Promise<string> {
  if ((response.contentLength ?? 0) > MAX_MANIFEST_BYTES) throw tooLarge();
  const decoder = new Utf8Decoder();
  let text = '';
  let received = 0;
  try {
    for await (const chunk of response.body) {
      received += chunk.length;
      if (received > MAX_MANIFEST_BYTES) throw tooLarge();
      text += decoder.decode(chunk, { stream: true });
    }
  } catch (e) {
    if (!(e instanceof HttpBodyLimit)) throw e;
    throw new AppError(`the manifest took over ${MANIFEST_BODY_TIMEOUT_MS} ms`, { cause: e });
  }
  return text + decoder.decode();
}

/** The app's one update checker: what the maker's server offers, and whether to prompt. */
export class Updater extends Observable {
  version = '';
  build = 0;
  available: AppUpdate | null = null;
  checking = false;
  error: string | null = null;

  /** The fetch under way, which a manual check waits for. */
  private fetching: Promise<AppUpdate | null> | null = null;
  /** A manual check waits for the fetch under way: its failure is reported. */
  private isJoinedByManual = false;

  constructor(
    private readonly ports: UpdaterPorts,
    readonly log: Logger,
    private readonly time: TimeSource,
  ) {
    super();
  }

  async info(): Promise<void> {
    if (this.build >= 1) return;
    try {
      const reply = await this.ports.host.invoke('info');
      if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return;
      const { version = '', build = 0 } = reply as Record<string, unknown>;
      if (typeof version !== 'string' || typeof build !== 'number') return;
      const whole = Math.trunc(build);
      if (!Number.isFinite(whole)) return;
      this.version = version;
      this.build = whole >= 1000 ? whole % 1000 : whole;
    } catch (e) {
      // The host cannot tell: ask again next time.
      this.log.warn('update', 'the host gave no version', e);
    }
  }

  parse(body: string): AppUpdate | null {
    return parseManifest(body, this.build);
  }

  async check({ manual = false }: { manual?: boolean } = {}): Promise<AppUpdate | null> {
    if (this.fetching !== null) return this.joined(manual);
    try {
      const at = (await this.ports.prefs.getInt(KEY_AT)) ?? 0;
      const now = this.time.now();
      // Another check may have started its fetch while the store answered.
      if (this.fetching !== null) return await this.joined(manual);
      // A time ahead of now was taken while the phone's clock was wrong: it proves nothing.
      const isStale = now - at >= CHECK_INTERVAL_MS || at > now;
      if (manual || isStale || this.available !== null) {
        this.fetching = this.fetch(now, manual);
        return await this.fetching;
      }
      const stored = await this.ports.prefs.getString(KEY_JSON);
      if (stored !== null) {
        await this.info();
        const offered = this.parse(stored);
        // The server may have withdrawn what it offered: ask again before the app acts on it.
        // Offline, the stored offer holds as before.
        if (offered !== null) {
          this.fetching = this.fetch(now, manual, offered);
          return await this.fetching;
        }
        this.available = offered;
        this.notify();
      }
    } catch (e) {
      if (manual) {
        this.error = `Could not check for updates (${errorText(e)})`;
        this.notify();
      } else {
        this.log.warn('update', 'the automatic check failed', e);
      }
    }
    return this.available;
  }

  /** An automatic check does not wait for the fetch under way; a manual one takes its result. */
  private async joined(manual: boolean): Promise<AppUpdate | null> {
    if (!manual || this.fetching === null) return this.available;
    this.isJoinedByManual = true;
    return this.fetching;
  }

  /** `fallback`: the stored offer, taken when the fetch fails. */
  private async fetch(
    startedAt: number,
    manual: boolean,
    fallback: AppUpdate | null = null,
  ): Promise<AppUpdate | null> {
    this.checking = true;
    this.error = null;
    this.notify();
    let client: HttpClient | null = null;
    try {
      await this.info();
      client = this.ports.http.client();
      const response = await client.get({
        url: manifestUrl(this.build),
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        headTimeoutMs: HEAD_TIMEOUT_MS,
        bodyTimeoutMs: MANIFEST_BODY_TIMEOUT_MS,
      });
      if (response.status !== 200)
        throw new AppError(`HTTP ${response.status}`, { kind: 'remote' });
      const body = await readUtf8(response);
      client.close();
      await this.ports.prefs.setInt(KEY_AT, startedAt);
      await this.ports.prefs.setString(KEY_JSON, body);
      this.available = this.parse(body);
    } catch (e) {
      const isReported = manual || this.isJoinedByManual;
      this.error = isReported ? `Could not check for updates (${errorText(e)})` : null;
      if (!isReported) this.log.warn('update', 'the automatic check failed', e);
      this.available ??= fallback;
    } finally {
      client?.close();
      this.fetching = null;
      this.isJoinedByManual = false;
      this.checking = false;
      this.notify();
    }
    return this.available;
  }

  /** True when the update sheet is to open by itself: always when required, else once a build. */
  async shouldPrompt(update: AppUpdate): Promise<boolean> {
    if (update.required) return true;
    if ((await this.ports.prefs.getInt(KEY_PROMPTED)) === update.build) return false;
    await this.ports.prefs.setInt(KEY_PROMPTED, update.build);
    return true;
  }
}
