// The package's name and address come from the manifest, which is outside input: neither may
// choose another folder or another way to fetch.

import { AppError } from '@/app/kernel/errors';

// Written as %XX (its UTF-8 bytes): what a file name cannot hold as written (separators, NUL
// and the other controls) and "%" itself, so that two versions never share a name. The name
// always starts with "norbaflux-", so no version can make it "." or "..".
const ESCAPED = /[/\\%\u0000-\u001f\u007f-\u009f]/g;

/** The longest file name the phone's file systems take, in UTF-8 bytes. */
export const MAX_FILE_NAME_BYTES = 255;
const PART_SUFFIX = '.part';

function escaped(c: string): string {
  const code = c.charCodeAt(0);
  const bytes = code < 0x80 ? [code] : [0xc0 | (code >> 6), 0x80 | (code & 0x3f)];
  return bytes.map(b => `%${b.toString(16).toUpperCase().padStart(2, '0')}`).join('');
}

function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (c >= 0xd800 && c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      n += 4;
      i++;
    } else n += c < 0x80 ? 1 : c < 0x800 ? 2 : 3;
  }
  return n;
}

/** "norbaflux-" + version + ".apk", with the characters above escaped. */
export function packageFileName(version: string): string {
  const name = `norbaflux-${version.replace(ESCAPED, escaped)}.apk`;
  if (utf8Length(name + PART_SUFFIX) > MAX_FILE_NAME_BYTES) {
    throw new AppError(`the version name ${JSON.stringify(version)} is too long for a file name`, {
      kind: 'refused',
    });
  }
  return name;
}

export function isHttps(url: string): boolean {
  return /^https:\/\/[^/?#\s]/i.test(url);
}

/** Throws unless the package address is https. */
export function checkPackageUrl(url: string): void {
  if (!isHttps(url)) {
    const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1];
    throw new AppError(
      scheme === undefined
        ? 'the package address is not an https address'
        : `the package address uses "${scheme}:", not https`,
    );
  }
}
