/*
 * Turns the untyped argument list of a remote call into the typed arguments of its method, or
 * throws BadRequest. The lookup at the end accepts a method name only if the table has an entry
 * for it, so its result can index the table. An entry picks arguments by position and passes them
 * through small checkers, which hand back a fitting value and throw on others; the two world
 * change checkers drop what does not fit instead. A missing argument reads as undefined, and
 * arguments beyond those an entry reads are left out.
 */
import { AppError } from '@/app/kernel/errors';
import { MAX_BURST, type HttpGet, type MdnsType, type PacedDatagram } from '@/app/ports/ports';
import type { RpcArgs, RpcMethod } from '@/app/platform/remote/rpcMethods';

// The arguments of every method, checked before a handler sees them: they come from a browser
// tab, so each is taken only in the shape the method table gives it.

/** A call that does not fit the method table. */
export class BadRequest extends AppError {
  constructor(message: string) {
    super(message, { kind: 'refused' });
    // Set after the base constructor has run, so it replaces whatever name that one gave.
    this.name = 'BadRequest';
  }
}

function num(v: unknown): number {
  // NaN and the infinities have the type number too, hence the second test. A text such as "5" is
  // refused, not converted, while -1 and 0.5 pass: range and wholeness are not looked at here.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new BadRequest('expected a number');
  return v;
}

function str(v: unknown): string {
  if (typeof v !== 'string') throw new BadRequest('expected a text');
  return v;
}

function bool(v: unknown): boolean {
  if (typeof v !== 'boolean') throw new BadRequest('expected true or false');
  return v;
}

function texts(v: unknown): string[] {
  // One item of another type refuses the whole list. An empty list passes, and the caller gets the
  // same array back, not a copy.
  if (!Array.isArray(v) || !v.every(x => typeof x === 'string')) {
    throw new BadRequest('expected a list of texts');
  }
  return v;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  // typeof gives 'object' for null and for arrays as well, so both are ruled out by name.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function optionalNum(v: unknown): number | undefined {
  // JSON has no undefined, so null counts as left out too. 0 stays 0, and a text still throws.
  return v === undefined || v === null ? undefined : num(v);
}

function httpGet(v: unknown): HttpGet {
  if (!isRecord(v)) throw new BadRequest('expected a request');
  // Built anew from the named fields, so further ones in the request go no further. Only the url
  // must be there; a limit left out is passed on as undefined.
  return {
    url: str(v.url),
    connectTimeoutMs: optionalNum(v.connectTimeoutMs),
    headTimeoutMs: optionalNum(v.headTimeoutMs),
    bodyTimeoutMs: optionalNum(v.bodyTimeoutMs),
    maxBodyBytes: optionalNum(v.maxBodyBytes),
  };
}

/** The burst's shape; its addresses and pauses are the port's to check. */
function burst(v: unknown): PacedDatagram[] {
  // The length is tested before any item is looked at, so an oversized list is refused without
  // walking it. Exactly MAX_BURST items pass, and so does an empty list.
  if (!Array.isArray(v) || v.length > MAX_BURST) {
    throw new BadRequest(`expected a list of at most ${MAX_BURST} datagrams`);
  }
  return v.map(d => {
    if (!isRecord(d)) throw new BadRequest('expected a datagram');
    return { address: str(d.address), afterMs: num(d.afterMs) };
  });
}

const MDNS_TYPES: readonly MdnsType[] = ['PTR', 'SRV', 'A'];

function mdnsType(v: unknown): MdnsType {
  // The match is exact: 'ptr' is an unknown record type, while 5 already fails in str as not being
  // a text.
  const type = MDNS_TYPES.find(t => t === str(v));
  if (type === undefined) throw new BadRequest('unknown record type');
  return type;
}

/** Only the flags given as true or false; anything else in the change is left alone. */
function phoneChange(v: unknown): RpcArgs<'world.setPhone'>[0] {
  // A change that is no object counts as an empty one and raises no error.
  const c = isRecord(v) ? v : {};
  const change: RpcArgs<'world.setPhone'>[0] = {};
  for (const key of ['wifi', 'vpn', 'localPerm'] as const) {
    const flag = c[key];
    // Tested by type, not by truth, so false is kept: { wifi: false, vpn: 'on' } gives { wifi:
    // false }.
    if (typeof flag === 'boolean') change[key] = flag;
  }
  return change;
}

function updateServerChange(v: unknown): RpcArgs<'world.setUpdateServer'>[0] {
  const c = isRecord(v) ? v : {};
  // Both keys are there in every result, undefined where no text was given, whereas a phone change
  // leaves such a key out.
  return {
    offer: typeof c.offer === 'string' ? c.offer : undefined,
    fault: typeof c.fault === 'string' ? c.fault : undefined,
  };
}

type ArgsCheck<M extends RpcMethod> = (a: readonly unknown[]) => RpcArgs<M>;

/**
 * The mapped type asks for an entry for every RpcMethod and checks the tuple it returns, so a
 * method added without its check does not compile.
 */
export const RPC_ARGS: { readonly [M in RpcMethod]: ArgsCheck<M> } = {
  'udp.bind': a => [num(a[0])],
  'udp.setBroadcast': a => [num(a[0]), bool(a[1])],
  'udp.send': a => [num(a[0]), str(a[1]), num(a[2]), str(a[3])],
  'udp.sendPaced': a => [num(a[0]), str(a[1]), num(a[2]), burst(a[3]), num(a[4])],
  'udp.close': a => [num(a[0])],
  'interfaces.list': () => [],
  'names.lookup': a => [str(a[0]), num(a[1])],
  'tcp.connect': a => [str(a[0]), num(a[1]), num(a[2])],
  'http.client': a => [num(a[0])],
  'http.get': a => [num(a[0]), num(a[1]), httpGet(a[2])],
  'http.cancel': a => [num(a[0])],
  'http.close': a => [num(a[0])],
  'mdns.start': a => [num(a[0])],
  'mdns.lookup': a => [num(a[0]), num(a[1]), mdnsType(a[2]), str(a[3])],
  'mdns.close': a => [num(a[0])],
  'mdns.stop': a => [num(a[0])],
  'prefs.getStringList': a => [str(a[0])],
  'prefs.setStringList': a => [str(a[0]), texts(a[1])],
  'prefs.getString': a => [str(a[0])],
  'prefs.setString': a => [str(a[0]), str(a[1])],
  'prefs.getInt': a => [str(a[0])],
  'prefs.setInt': a => [str(a[0]), num(a[1])],
  'files.exists': a => [str(a[0])],
  'files.length': a => [str(a[0])],
  'files.openWrite': a => [num(a[0]), str(a[1])],
  'files.write': a => [num(a[0]), str(a[1])],
  'files.close': a => [num(a[0])],
  'files.rename': a => [str(a[0]), str(a[1])],
  'files.sha256': a => [str(a[0])],
  'files.remove': a => [str(a[0])],
  'host.invoke': a => [str(a[0]), isRecord(a[1]) ? a[1] : null],
  'world.state': () => [],
  'world.setPhone': a => [phoneChange(a[0])],
  'world.joinHotspot': a => {
    // null is a value of its own here. A missing argument is undefined and is refused, so a caller
    // has to send null outright.
    if (a[0] !== null && typeof a[0] !== 'string') {
      throw new BadRequest('expected a clock name or null');
    }
    return [a[0]];
  },
  'world.setClockOn': a => {
    if (typeof a[0] !== 'string' || typeof a[1] !== 'boolean') {
      throw new BadRequest('expected a clock name and true or false');
    }
    return [a[0], a[1]];
  },
  'world.addNewClock': () => [],
  'world.setCanInstall': a => [bool(a[0])],
  'world.setUpdateServer': a => [updateServerChange(a[0])],
  // The clock origins check the authority themselves.
  'web.origin': a => [str(a[0])],
};

/** The method table's name for a request's method, or null for one it does not have. */
export function knownMethod(method: unknown): RpcMethod | null {
  // hasOwn, unlike the in operator, does not see inherited names: 'toString' or 'constructor'
  // gives null. It is also what makes the cast true.
  return typeof method === 'string' && Object.hasOwn(RPC_ARGS, method)
    ? (method as RpcMethod)
    : null;
}
