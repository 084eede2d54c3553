/** One offered app version; made only by `parseManifest`, never changed afterwards. */
export class AppUpdate {
  constructor(
    readonly version: string,
    readonly url: string,
    readonly date: string,
    readonly build: number,
    /** Bytes; 0 when the manifest gives none. */
    readonly size: number,
    readonly notes: readonly string[],
    /** The app's own build is below the manifest's "min". */
    readonly required: boolean,
    /** The package's SHA-256 in lower-case hex; null when the manifest gives none. */
    readonly sha256: string | null = null,
  ) {}
}
