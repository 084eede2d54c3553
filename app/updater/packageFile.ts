// The package's name and address come from the manifest, which is outside input: neither may
// choose another folder or another way to fetch.

const NAME_PART = /^[A-Za-z0-9._-]*$/;

/** "norbaflux-" + version + ".apk"; throws when the version could reach outside the folder. */
export function packageFileName(version: string): string {
  if (!NAME_PART.test(version) || /^\.+$/.test(version)) {
    throw new Error(`the version name ${JSON.stringify(version)} cannot name a file`);
  }
  return `norbaflux-${version}.apk`;
}

export function isHttps(url: string): boolean {
  return /^https:\/\/[^/?#\s]/i.test(url);
}

/** Throws unless the package address is https. */
export function checkPackageUrl(url: string): void {
  if (!isHttps(url)) {
    const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1];
    throw new Error(
      scheme === undefined
        ? 'the package address is not an https address'
        : `the package address uses "${scheme}:", not https`,
    );
  }
}
