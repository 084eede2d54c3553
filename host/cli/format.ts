import { stringify } from 'lossless-json';
import { ago } from '@/app/home/ago';
import type { Clock } from '@/app/discovery/Clock';
import { escapeHidden, shownName } from '@/app/names/shownName';
import { lookAlikes } from '@/app/names/skeleton';
import { clockNotes } from '@/app/discovery/notes';

const COLUMNS = ['LABEL', 'ADDRESS', 'FIRMWARE', 'DISPLAYS', 'ONLINE', 'LAST SEEN'];
/** After the label, once any clock has a name or room of the user's, or is hidden. */
const CHOICE_COLUMNS = ['NAME', 'ROOM'];

/** Clock replies are outside input: each hidden or unsafe character shows as U+FFFD. */
export function printable(text: string): string {
  return shownName(text);
}

const unitEscape = (c: string) =>
  [...Array(c.length).keys()]
    .map(i => `\\u${c.charCodeAt(i).toString(16).padStart(4, '0')}`)
    .join('');

/**
 * JSON text with every hidden or unsafe character as a \u escape: valid JSON that reads back
 * the same, and safe to write to a terminal.
 */
export function terminalJson(json: string): string {
  // A bare line end is the encoder's layout; in strings it escapes them already.
  return escapeHidden(json, c => (c === '\n' ? c : unitEscape(c)));
}

function row(c: Clock, now: Date, hasChoices: boolean): string[] {
  // a hidden clock says so where the user's name goes
  const choices = hasChoices
    ? [`${c.userName || '-'}${c.hidden ? ' (hidden)' : ''}`, c.room || '-']
    : [];
  return [
    c.label,
    ...choices,
    c.ip || '-',
    c.fw || '-',
    String(c.chain),
    c.online ? 'yes' : 'no',
    c.lastSeen === null ? 'never' : ago(c.lastSeen, now),
  ].map(printable);
}

/** A line under the table for each clock whose name looks like another listed clock's. */
function lookAlikeLines(clocks: readonly Clock[]): string {
  const alike = lookAlikes(clocks.map(c => c.name));
  return clocks
    .filter(c => alike.has(c.name))
    .map(c => `${printable(c.label)} looks like ${alike.get(c.name)!.map(printable).join(', ')}\n`)
    .join('');
}

/**
 * The clocks as an aligned text table, header first, then a line for each look-alike name; a
 * note instead when there are none.
 */
export function clockTable(clocks: readonly Clock[], now: Date): string {
  if (clocks.length === 0) return 'No clocks found.\n';
  const hasChoices = clocks.some(c => c.userName !== '' || c.room !== '' || c.hidden);
  const header = hasChoices ? [COLUMNS[0], ...CHOICE_COLUMNS, ...COLUMNS.slice(1)] : COLUMNS;
  const rows = [header, ...clocks.map(c => row(c, now, hasChoices))];
  const widths = header.map((_, i) => Math.max(...rows.map(r => r[i].length)));
  const table = rows
    .map(
      r =>
        r
          .map((cell, i) => cell.padEnd(widths[i]))
          .join('  ')
          .trimEnd() + '\n',
    )
    .join('');
  const notes = clocks.flatMap(c => clockNotes(c, now).map(n => `${printable(c.label)}: ${n}\n`));
  const noted = notes.length === 0 ? table : `${table}\nNotes:\n${notes.join('')}`;
  return noted + lookAlikeLines(clocks);
}

/**
 * One JSON array: every clock's stored form plus "online", "ap", "label" and "notes", and
 * "looksLike" (the other listed names that look like its name) where there are such.
 */
export function clockJson(clocks: readonly Clock[], now = new Date()): string {
  const alike = lookAlikes(clocks.map(c => c.name));
  const list = clocks.map(c => ({
    ...c.toJson(),
    online: c.online,
    ap: c.ap,
    label: c.label,
    ...(alike.has(c.name) ? { looksLike: alike.get(c.name) } : {}),
    notes: clockNotes(c, now),
  }));
  return `${terminalJson(stringify(list, undefined, 2) ?? '[]')}\n`;
}
