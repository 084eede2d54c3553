// The maker's download server, fixed when the app is bundled: the bundler replaces
// process.env.NORBAFLUX_UPDATE_HOST with the text set at build time.
const DEFAULT_UPDATE_HOST = 'downloads.norbaflux.example';

function fromBuild(): string | undefined {
  try {
    return process.env.NORBAFLUX_UPDATE_HOST;
  } catch {
    // A browser bundle without the define has no `process`.
    return undefined;
  }
}

export const UPDATE_HOST: string = fromBuild() || DEFAULT_UPDATE_HOST;

export const MANIFEST_PATH = '/downloads/norbaflux/app-latest.json';

/** The manifest address for an app of this build. */
export function manifestUrl(build: number, host: string = UPDATE_HOST): string {
  return `https://${host}${MANIFEST_PATH}?b=${build}`;
}
