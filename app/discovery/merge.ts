import { Clock, fitsText } from './Clock';
import { isExactInteger, isOne, numberValue, textForm, type JsonObject } from './json';

/**
 * Merges one discovery reply from `from` into `byName`. A reply without the mark or a name, or
 * with a name, firmware or id longer than a clock's, is dropped.
 */
export function seen(byName: Map<string, Clock>, reply: JsonObject, from: string): void {
  if (!isOne(reply.nf)) return;
  const name = textForm(reply.name);
  const fw = textForm(reply.fw);
  const id = textForm(reply.id);
  if (name === '' || !fitsText(name) || !fitsText(fw) || !fitsText(id)) return;
  let clock = byName.get(name);
  if (clock === undefined) {
    clock = new Clock(name, from, '', '', false, false, false, 1, null);
    byName.set(name, clock);
  }
  const ip = reply.ip;
  clock.ip = ip === undefined || ip === null ? from : textForm(ip);
  clock.fw = fw;
  clock.id = id;
  clock.mdns = isFlag(reply.mdns);
  clock.ap = isFlag(reply.ap);
  clock.chain = isExactInteger(reply.chain) ? numberValue(reply.chain) : 1;
  clock.online = true;
  clock.lastSeen = new Date();
}

function isFlag(v: JsonObject[string] | undefined): boolean {
  return v === true || isOne(v);
}
