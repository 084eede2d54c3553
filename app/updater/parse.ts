import { AppError } from '@/app/kernel/errors';
import {
  isNumber,
  isObject,
  numberValue,
  parseJson,
  type Json,
  type JsonObject,
} from '@/app/discovery/json';
import { AppUpdate } from './AppUpdate';
import { firstKeyInDocument } from './documentOrder';
import { neutralised } from './shownText';

/** Android's highest version code: a build or "min" above it is no build. */
export const MAX_BUILD = 2_100_000_000;
/** No package of this app comes near it; a larger size is no size. */
export const MAX_PACKAGE_BYTES = 268_435_456;
/** A version name longer than this is no name; the file name holds it with room to spare. */
export const MAX_VERSION_CHARS = 64;

/** A member of the wrong type or out of range: the whole manifest offers nothing. */
class WrongType extends AppError {
  constructor() {
    super('a member of the wrong type', { kind: 'unreadable' });
    this.name = 'WrongType';
  }
}

function member(o: JsonObject, key: string): Json | undefined {
  // Own members only: a variant named "constructor" is no function.
  if (!Object.prototype.hasOwnProperty.call(o, key)) return undefined;
  const v = o[key];
  return v === null ? undefined : v;
}

/** A whole number from 0 to `max`, the fraction cut off. */
function whole(v: Json | undefined, missing: number, max: number): number {
  if (v === undefined) return missing;
  if (!isNumber(v)) throw new WrongType();
  const n = Math.trunc(numberValue(v));
  if (!(n >= 0 && n <= max)) throw new WrongType();
  return n;
}

function checksum(v: Json | undefined): string | null {
  if (v === undefined) return null;
  if (typeof v !== 'string' || !/^[0-9a-f]{64}$/i.test(v)) throw new WrongType();
  return v.toLowerCase();
}

function text(v: Json | undefined, missing: string): string {
  if (v === undefined) return missing;
  if (typeof v !== 'string') throw new WrongType();
  return v;
}

function object(v: Json | undefined): JsonObject {
  if (v === undefined) return {};
  if (!isObject(v)) throw new WrongType();
  return v;
}

function texts(v: Json | undefined): string[] {
  if (v === undefined) return [];
  if (!Array.isArray(v) || !v.every(n => typeof n === 'string')) throw new WrongType();
  return (v as string[]).map(neutralised);
}

/**
 * The update a manifest body offers to an app of build `appBuild`, or null when it offers
 * nothing newer or cannot be read.
 */
export function parseManifest(body: string, appBuild: number): AppUpdate | null {
  try {
    const doc = parseJson(body);
    if (!isObject(doc)) return null;
    const rawBuild = member(doc, 'build');
    if (rawBuild === undefined) return null;
    const build = whole(rawBuild, 0, MAX_BUILD);
    if (!(appBuild < build)) return null;
    const apk = object(member(doc, 'apk'));
    const sizes = object(member(doc, 'size'));
    const checksums = object(member(doc, 'sha256'));
    const variant = firstKeyInDocument(body, 'apk');
    if (variant === null) return null;
    const url = member(apk, variant);
    if (typeof url !== 'string') return null;
    const version = neutralised(text(member(doc, 'version'), String(build)));
    if (version.length > MAX_VERSION_CHARS) return null;
    return new AppUpdate(
      version,
      url,
      neutralised(text(member(doc, 'date'), '')),
      build,
      whole(member(sizes, variant), 0, MAX_PACKAGE_BYTES),
      texts(member(doc, 'notes')),
      appBuild < whole(member(doc, 'min'), 0, MAX_BUILD),
      checksum(member(checksums, variant)),
    );
  } catch {
    return null;
  }
}
