import type { Clock } from './Clock';

// A clock's identity is its id once it has one; a clock without an id is known by its name and
// its address. Names are chosen by whoever answers, so a reply under a known name proves
// nothing by itself. Every reply judged here was confirmed at its address (presence.ts).
//
// | record                   | confirmed reply with the record's name    | verdict                  |
// | ------------------------ | ----------------------------------------- | ------------------------ |
// | id X                     | id X, at the record's address             | same: it updates it      |
// | id X                     | id X, elsewhere                           | elsewhere: a move if its |
// |                          |                                           | own address stays silent |
// | no id, at A              | any id, at A                              | same: it takes the id    |
// | no id, at A              | no id, elsewhere                          | elsewhere                |
// | any                      | another id, or an id from elsewhere for a | another device: a second |
// |                          | record without one, or no id for one with | entry under the name     |
// | an mDNS answer           | only a record without an id takes it      |                          |

/** Where a confirmed reply belongs among the records that answer under its name. */
export type Placement =
  | { kind: 'same'; clock: Clock }
  | { kind: 'elsewhere'; clock: Clock }
  | { kind: 'other' };

/**
 * Places a reply with `id`, confirmed at `at`, among `records` (those answering under its name,
 * in list order).
 */
export function place(records: readonly Clock[], id: string, at: string): Placement {
  if (id !== '') {
    const same = records.find(c => c.id === id);
    if (same !== undefined) return { kind: same.ip === at ? 'same' : 'elsewhere', clock: same };
  }
  const here = records.find(c => c.id === '' && c.ip === at);
  if (here !== undefined) return { kind: 'same', clock: here };
  if (id === '') {
    const idless = records.find(c => c.id === '');
    if (idless !== undefined) return { kind: 'elsewhere', clock: idless };
  }
  return { kind: 'other' };
}

/** Whether a confirmed reply's id is the record's own: the same clock answered. */
export function isSameDevice(record: Pick<Clock, 'id'>, id: string): boolean {
  return record.id === id;
}

/** Whether an mDNS answer may change the record of its name: only one without an id. */
export function mayTakeMdns(record: Pick<Clock, 'id'>): boolean {
  return record.id === '';
}
