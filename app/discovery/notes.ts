import type { Clock } from './Clock';

/** How long a clock's tile says where it moved from. */
export const MOVED_NOTE_MS = 24 * 60 * 60 * 1000;

/** What the latest scans learnt of a clock's identity, as lines for its tile and the table. */
export function clockNotes(clock: Clock, now: Date): string[] {
  const notes: string[] = [];
  const moved = [...clock.history].reverse().find(e => e.kind === 'moved');
  if (moved !== undefined) {
    const age = now.getTime() - moved.at.getTime();
    if (age >= 0 && age < MOVED_NOTE_MS) notes.push(`Moved from ${moved.from} to ${moved.to}`);
  }
  if (clock.rival !== null) {
    notes.push(
      `A device at ${clock.rival} also answers with this clock's name and id; the list keeps it at ${clock.ip}.`,
    );
  }
  if (clock.sameName !== null) {
    notes.push(
      `Silent while another device answers under this name at ${clock.sameName}. ` +
        'If this clock was replaced, forget it; otherwise both are kept.',
    );
  }
  return notes;
}
