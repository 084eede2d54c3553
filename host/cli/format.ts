import { stringify } from 'lossless-json';
import { ago } from '@/app/home/ago';
import type { Clock } from '@/app/discovery/Clock';

const COLUMNS = ['LABEL', 'ADDRESS', 'FIRMWARE', 'DISPLAYS', 'ONLINE', 'LAST SEEN'];

/** Clock replies are outside input: control characters would move the terminal's cursor. */
export function printable(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f]/g, '\ufffd');
}

function row(c: Clock, now: Date): string[] {
  return [
    c.label,
    c.ip || '-',
    c.fw || '-',
    String(c.chain),
    c.online ? 'yes' : 'no',
    c.lastSeen === null ? 'never' : ago(c.lastSeen, now),
  ].map(printable);
}

/** The clocks as an aligned text table, header first; a note instead when there are none. */
export function clockTable(clocks: readonly Clock[], now: Date): string {
  if (clocks.length === 0) return 'No clocks found.\n';
  const rows = [COLUMNS, ...clocks.map(c => row(c, now))];
  const widths = COLUMNS.map((_, i) => Math.max(...rows.map(r => r[i].length)));
  return rows
    .map(
      r =>
        r
          .map((cell, i) => cell.padEnd(widths[i]))
          .join('  ')
          .trimEnd() + '\n',
    )
    .join('');
}

/** One JSON array: every clock's stored form plus "online", "ap" and "label". */
export function clockJson(clocks: readonly Clock[]): string {
  const list = clocks.map(c => ({ ...c.toJson(), online: c.online, ap: c.ap, label: c.label }));
  return `${stringify(list, undefined, 2)}\n`;
}
