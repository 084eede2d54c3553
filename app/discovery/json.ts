import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

// JSON read without losing the difference between 2 and 2.0: every number arrives as a
// LosslessNumber that keeps its text.
export type Json = null | boolean | string | LosslessNumber | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** Parses JSON text; throws on malformed text. */
export function parseJson(text: string): Json {
  return parse(text) as Json;
}

/** Compact JSON text (no whitespace). */
export function toJsonText(value: unknown): string {
  return stringify(value) ?? 'null';
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

export function isNumber(v: unknown): v is LosslessNumber {
  return isLosslessNumber(v);
}

/** An integer written as one (2, -7), not as a real number (2.0, 2e0). */
export function isInteger(v: unknown): v is LosslessNumber {
  return isLosslessNumber(v) && /^-?\d+$/.test(v.value);
}

/** Whether a JSON value is the number 1 (1, 1.0, 1e0). */
export function isOne(v: Json | undefined): boolean {
  return isLosslessNumber(v) && Number(v.value) === 1;
}

/**
 * An integer that a number holds exactly, so it is written back as it came. Past 2^53 digits
 * are lost, and 400 digits read as Infinity, which no save can write.
 */
export function isExactInteger(v: unknown): v is LosslessNumber {
  return isInteger(v) && Number.isSafeInteger(Number(v.value));
}

/** The number's value; -0 reads as 0, so it is written back as the same text. */
export function numberValue(v: LosslessNumber): number {
  const n = Number(v.value);
  return n === 0 ? 0 : n;
}

/** An integer's JSON form; digits in full, as "1e+21" would read back as a real number. */
export function jsonInt(n: number): LosslessNumber {
  return new LosslessNumber(BigInt(Math.trunc(n)).toString());
}

/** Text form of a JSON value as a reply member: numbers in decimal, texts as they are. */
export function textForm(v: Json | undefined): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (isLosslessNumber(v)) {
    return /^-?\d+$/.test(v.value) ? BigInt(v.value).toString() : String(Number(v.value));
  }
  if (typeof v === 'boolean') return String(v);
  return toJsonText(v);
}
