import type { Clock } from './Clock';

// A clock's identity is its id once it has one. Names are chosen by whoever answers, so a reply
// or an advertisement under a known name proves nothing by itself: without this rule any device
// on the Wi-Fi could move a remembered clock to its own address, and a tap on the tile would
// open that device's page instead of the clock's.
//
// | record's id | what was heard                   | verdict                                     |
// | ----------- | -------------------------------- | ------------------------------------------- |
// | none        | a reply, any id                  | same clock: the reply updates the record    |
// | none        | an mDNS answer                   | same clock: it takes the address, online    |
// | X           | a reply with id X, any address   | same clock: updates, moves to its address   |
// | X           | a reply with another id, or none | another device: the record stays as it was  |
// | X           | an mDNS answer                   | not proof: only the probe of that address,  |
// |             |                                  | answered with id X, changes the record      |

/** What was heard under a known clock's name. */
export type Evidence = { kind: 'reply'; id: string } | { kind: 'mdns' };

/** Whether what was heard may change the record of that name. */
export function isSameClock(record: Pick<Clock, 'id'>, heard: Evidence): boolean {
  if (record.id === '') return true;
  return heard.kind === 'reply' && heard.id === record.id;
}
