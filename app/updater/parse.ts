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

/** A member of the wrong type: the whole manifest offers nothing. */
class WrongType extends Error {}

function member(o: JsonObject, key: string): Json | undefined {
  // Own members only: a variant named "constructor" is no function.
  if (!Object.prototype.hasOwnProperty.call(o, key)) return undefined;
  const v = o[key];
  return v === null ? undefined : v;
}

function whole(v: Json | undefined, missing: number): number {
  if (v === undefined) return missing;
  if (!isNumber(v)) throw new WrongType();
  const n = Math.trunc(numberValue(v));
  if (!Number.isFinite(n)) throw new WrongType();
  return n;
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
  return v as string[];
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
    const build = whole(rawBuild, 0);
    if (!(appBuild < build)) return null;
    const apk = object(member(doc, 'apk'));
    const sizes = object(member(doc, 'size'));
    const variant = firstKeyInDocument(body, 'apk');
    if (variant === null) return null;
    const url = member(apk, variant);
    if (typeof url !== 'string') return null;
    return new AppUpdate(
      text(member(doc, 'version'), String(build)),
      url,
      text(member(doc, 'date'), ''),
      build,
      whole(member(sizes, variant), 0),
      texts(member(doc, 'notes')),
      appBuild < whole(member(doc, 'min'), 0),
    );
  } catch {
    return null;
  }
}
