/*
 * Holds what the update sheet shows and carries one offered version from download to installer.
 * `go` is the main button: it either installs a file already finished or runs `download`, which
 * reuses a complete earlier file or fetches into a part file, checks it, renames it and installs
 * it. Progress, error and the downloaded flag together decide the label, and each visible change
 * ends in `redraw`. `dispose` closes the client and silences whatever is still running.
 */
import { AppError } from '@/app/kernel/errors';
import type { Logger } from '@/app/kernel/logger';
import type { TimeSource } from '@/app/kernel/time';
import { Observable } from '@/app/kernel/Observable';
import type { HttpClient, Ports } from '@/app/ports/ports';
import type { AppUpdate } from './AppUpdate';
import { within } from '@/app/kernel/within';
import { errorText } from '@/app/kernel/errorText';
import { checkPackageUrl, isHttps, packageFileName } from './packageFile';
import { MAX_PACKAGE_BYTES } from './parse';
import { mb } from './sheetTexts';

export type SheetPorts = Pick<Ports, 'http' | 'files' | 'host'>;

export const DOWNLOAD_CONNECT_TIMEOUT_MS = 10_000;
/** A download that receives nothing for this long, head or body, has stalled. */
export const DOWNLOAD_STALL_MS = 30_000;

/**
 * A function, so each stall gets a fresh error; both ways of fetching use it and so show the same
 * text.
 */
const stalled = () =>
  new AppError(`the download stalled: nothing arrived for ${DOWNLOAD_STALL_MS / 1000} s`);

/** What the update sheet shows, and its download-and-install action. */
export class UpdateSheetState extends Observable {
  /**
   * A share from 0 to 1; null before the first attempt and after a failed one.
   */
  progress: number | null = null;
  /**
   * Cleared only when a download starts, so an installer error outlasts a later successful
   * install.
   */
  error: string | null = null;
  downloaded = false;
  needsPermission = false;
  /**
   * The finished file, set together with `downloaded`; the part file never appears here.
   */
  path: string | null = null;
  /**
   * Kept after the download ends, so `dispose` may close a client that is already closed.
   */
  client: HttpClient | null = null;

  private isDisposed = false;

  constructor(
    readonly update: AppUpdate,
    private readonly ports: SheetPorts,
    private readonly log: Logger,
    private readonly time: TimeSource,
  ) {
    super();
  }

  static mb = mb;

  get isDownloading(): boolean {
    return this.progress !== null && !this.downloaded;
  }

  /** "Open in browser" hands only an https address to the host. */
  get canOpenInBrowser(): boolean {
    return this.error !== null && isHttps(this.update.url);
  }

  get mainLabel(): string {
    // Comes before the error check: after a failed install the file is still there and the button
    // must offer installing, not another download.
    if (this.downloaded) return 'Install';
    if (this.isDownloading) return 'Downloading...';
    if (this.error !== null) return 'Try again';
    return 'Update now';
  }

  private redraw(): void {
    if (!this.isDisposed) this.notify();
  }

  async go(): Promise<void> {
    if (this.downloaded && this.path !== null) {
      // From a downloaded state a failing canInstall changes nothing on the sheet.
      await this.install().catch((e: unknown) =>
        this.log.warn('update', 'the host could not tell whether installing is allowed', e),
      );
      return;
    }
    // Set before the first await, so the button turns busy at once.
    this.progress = 0;
    this.error = null;
    this.redraw();
    try {
      await this.download();
    } catch (e) {
      // After `dispose` the failure is normally the closed client itself, not something to show.
      if (this.isDisposed) return;
      this.progress = null;
      this.error = `Download failed: ${errorText(e)}`;
      this.redraw();
    }
  }

  private async download(): Promise<void> {
    const { host, files, http } = this.ports;
    const { update } = this;
    const dir = await host.invoke('updateDir');
    if (typeof dir !== 'string')
      throw new AppError('updateDir: the host gave no folder', { kind: 'unreadable' });
    // Built before any file is touched, so a version name that cannot be used fails first.
    const target = `${dir}/${packageFileName(update.version)}`;

    // A size of 0 means unknown, which leaves no way to tell a complete file from a partial one.
    if (
      update.size > 0 &&
      (await files.exists(target)) &&
      (await files.length(target)) === update.size
    ) {
      if (await this.matchesChecksum(target)) {
        this.finished(target);
        await this.install();
        return;
      }
      // A stale or altered file of the right length: fetched again.
      await files.remove(target);
    }

    // Throws before a client exists, so a refused address causes no request and no part file.
    checkPackageUrl(update.url);
    // Closed here, so a sheet that went away meanwhile starts no download.
    if (this.isDisposed) throw new AppError('closed', { kind: 'closed' });
    const client = http.client();
    this.client = client;
    // The final name is given only after the checks below, so a broken download is never found
    // under it.
    const part = `${target}.part`;
    let received: number;
    try {
      received =
        client.download !== undefined
          ? await this.fetchBelowJs(client.download.bind(client), part)
          : await this.fetchThroughJs(client, part);
    } finally {
      client.close();
    }
    // Skipped when the manifest gives no size; the fetch itself has then only enforced an upper
    // limit.
    if (update.size > 0 && received !== update.size) {
      throw new AppError(`download incomplete (${mb(received)} of ${mb(update.size)})`, {
        kind: 'unreadable',
      });
    }
    if (!(await this.matchesChecksum(part))) {
      await files.remove(part);
      throw new AppError('the file does not match its checksum', { kind: 'unreadable' });
    }
    await files.rename(part, target);
    // Comes before installing, so if `canInstall` fails the file still counts as downloaded and
    // the next `go` does not fetch it again.
    this.finished(target);
    await this.install();
  }

  /** The phone's way: the host writes the file and tells how far it got. */
  private async fetchBelowJs(
    download: NonNullable<HttpClient['download']>,
    part: string,
  ): Promise<number> {
    const { size } = this.update;
    const done = await download({
      url: this.update.url,
      path: part,
      connectTimeoutMs: DOWNLOAD_CONNECT_TIMEOUT_MS,
      stallMs: DOWNLOAD_STALL_MS,
      maxBytes: size > 0 ? size : MAX_PACKAGE_BYTES,
      onProgress: (written, length) => this.showProgress(written, size > 0 ? size : length),
    });
    if (done.status !== 200) throw new AppError(`HTTP ${done.status}`, { kind: 'remote' });
    if (done.stalled) throw stalled();
    // The manifest's size when it gives one (the file must have it), else the announced one.
    const announced = size === 0 && done.contentLength !== null && done.contentLength > 0;
    if (done.tooLong || (announced && done.written > done.contentLength!)) {
      const limit = size > 0 ? size : announced ? done.contentLength! : MAX_PACKAGE_BYTES;
      throw new AppError(`the server sent more than the expected ${mb(limit)}`, { kind: 'limit' });
    }
    return done.written;
  }

  /** Elsewhere the body comes chunk by chunk and is written here. */
  private async fetchThroughJs(client: HttpClient, part: string): Promise<number> {
    const { update } = this;
    const { files } = this.ports;
    let received = 0;
    const response = await client.get({
      url: update.url,
      connectTimeoutMs: DOWNLOAD_CONNECT_TIMEOUT_MS,
      headTimeoutMs: DOWNLOAD_STALL_MS,
    });
    if (response.status !== 200) throw new AppError(`HTTP ${response.status}`, { kind: 'remote' });
    const length = response.contentLength ?? 0;
    // The bar prefers the announced length, while the limit below prefers the manifest's size.
    const total = length > 0 ? length : update.size;
    // The manifest's size when it gives one (the file must have it), else the announced one.
    const limit = update.size > 0 ? update.size : length > 0 ? length : MAX_PACKAGE_BYTES;
    const file = await files.openWrite(part);
    try {
      // Stepped by hand rather than with `for await`, so each wait for a chunk gets its own time
      // limit.
      const chunks = response.body[Symbol.asyncIterator]();
      for (;;) {
        const next = await within(this.time, chunks.next(), DOWNLOAD_STALL_MS, stalled);
        if (next.done === true) break;
        const chunk = next.value;
        // Checked before writing, so the part file never grows past the limit.
        if (received + chunk.length > limit) {
          throw new AppError(`the server sent more than the expected ${mb(limit)}`, {
            kind: 'limit',
          });
        }
        await file.write(chunk);
        received += chunk.length;
        this.showProgress(received, total);
      }
    } finally {
      await file.close();
    }
    return received;
  }

  private showProgress(received: number, total: number | null): void {
    if (total === null || total <= 0 || this.isDisposed) return;
    // Capped because the total can be too low: with 2 MiB announced and a manifest size of 4, the
    // third MiB would give 1.5.
    this.progress = Math.min(1, received / total);
    this.redraw();
  }

  /** True when the manifest gives no checksum or the file has it. */
  private async matchesChecksum(path: string): Promise<boolean> {
    const expected = this.update.sha256;
    // An exact text comparison, so the file's hash must come in lower-case hex as well.
    return expected === null || (await this.ports.files.sha256(path)) === expected;
  }

  private finished(path: string): void {
    this.path = path;
    this.downloaded = true;
    this.progress = 1;
    this.redraw();
  }

  /** Hands the file to the host's installer; a failing canInstall is the caller's. */
  async install(): Promise<void> {
    const { host } = this.ports;
    const can = await host.invoke('canInstall');
    // Null and undefined mean the host cannot tell, and the install goes ahead; any other answer
    // that is not a boolean is an error.
    if (can !== true && can !== false && can !== null && can !== undefined) {
      throw new AppError('canInstall: the host gave no yes or no', { kind: 'unreadable' });
    }
    if (can === false) {
      this.needsPermission = true;
      this.redraw();
      return;
    }
    // Caught here, so an installer failure gets its own text instead of "Download failed".
    try {
      await host.invoke('install', { path: this.path });
    } catch (e) {
      if (this.isDisposed) return;
      this.error = `Could not open the installer: ${errorText(e)}`;
      this.redraw();
    }
  }

  async openSetting(): Promise<void> {
    try {
      await this.ports.host.invoke('openInstallSettings');
    } catch (e) {
      this.log.warn('update', 'the install setting did not open', e);
      return;
    }
    // Only hides the card; whether permission was given is asked again on the next `go`.
    this.needsPermission = false;
    this.redraw();
  }

  openInBrowser(): void {
    if (!isHttps(this.update.url)) return;
    this.ports.host
      .invoke('openUrl', { url: this.update.url })
      .catch((e: unknown) => this.log.warn('update', 'the browser did not open', e));
  }

  /** Stops a running download; nothing is shown afterwards. */
  dispose(): void {
    // Set before closing, since closing makes the pending read fail and `go` must then find the
    // flag up.
    this.isDisposed = true;
    this.client?.close();
    this.dropListeners();
  }
}
