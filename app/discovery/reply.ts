import { isObject, parseJson, type JsonObject } from './json';
import type { Tally } from './scanReport';
import type { Logger } from '@/app/kernel/logger';
import type { Datagram, UdpSocket } from '@/app/ports/ports';
import { decodeUtf8 } from '@/app/utf8/decodeUtf8';

/** A datagram's payload as a JSON object, or null when it is not strict UTF-8 JSON of an object. */
export function decodeReply(data: Uint8Array): JsonObject | null {
  try {
    const text = decodeUtf8(data);
    const json = parseJson(text);
    return isObject(json) ? json : null;
  } catch {
    return null;
  }
}

/**
 * Hands every decodable reply on the socket to `onReply`; anything else is dropped, with a debug
 * line in `log`. `tally` counts them, and what `onReply` says of each: whether it was merged.
 */
export function listenForReplies(
  socket: UdpSocket,
  onReply: (reply: JsonObject, from: string) => unknown,
  log: Logger,
  tally?: Tally,
): void {
  socket.onMessage((d: Datagram) => {
    if (tally !== undefined) tally.datagrams++;
    const reply = decodeReply(d.data);
    if (reply === null) {
      if (tally !== undefined) tally.unreadable++;
      log.debug('reply', `a datagram from ${d.address} is no JSON object`);
      return;
    }
    let isMerged = false;
    try {
      isMerged = onReply(reply, d.address) != null;
    } catch (e) {
      // a reply that cannot be merged is dropped like one that cannot be read
      log.debug('reply', `the reply from ${d.address} could not be merged`, e);
    }
    if (tally !== undefined) tally[isMerged ? 'merged' : 'dropped']++;
  });
}
