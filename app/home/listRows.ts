import type { Clock } from '@/app/discovery/Clock';

export const FAVOURITES = 'Favourites';
export const NO_ROOM = 'No room';

/** A row of the home list: a room's heading, or a clock. */
export type ListRow = { kind: 'room'; title: string } | { kind: 'clock'; clock: Clock };

/** A section's key: a room named as a heading is still its own section. */
function sectionOf(clock: Clock): string {
  return clock.favourite ? '' : `room:${clock.room}`;
}

function titleOf(clock: Clock): string {
  return clock.favourite ? FAVOURITES : clock.room || NO_ROOM;
}

/**
 * The clocks the home list shows, in its order: hidden ones left out; favourites first, then by
 * room (sorted), clocks in no room last; within each, as given.
 */
export function listed(clocks: readonly Clock[]): Clock[] {
  const shown = clocks.filter(c => !c.hidden);
  const rooms = [...new Set(shown.map(c => c.room).filter(r => r !== ''))];
  rooms.sort((a, b) => a.localeCompare(b));
  const rank = (c: Clock) =>
    c.favourite ? 0 : c.room === '' ? rooms.length + 1 : 1 + rooms.indexOf(c.room);
  // a stable sort: each section keeps the order it was given
  return shown
    .map((c, i) => ({ c, i }))
    .sort((a, b) => rank(a.c) - rank(b.c) || a.i - b.i)
    .map(x => x.c);
}

/**
 * The list's rows for clocks in `listed` order: a heading before each section once any clock is
 * in a room; with no rooms, the favourites are simply first.
 */
export function listRows(clocks: readonly Clock[]): ListRow[] {
  const hasRooms = clocks.some(c => c.room !== '');
  const rows: ListRow[] = [];
  let section: string | null = null;
  for (const clock of clocks) {
    const s = sectionOf(clock);
    if (hasRooms && s !== section) rows.push({ kind: 'room', title: titleOf(clock) });
    section = s;
    rows.push({ kind: 'clock', clock });
  }
  return rows;
}
