import { stringify } from 'lossless-json';
import { ago } from '@/app/home/ago';
import type { Clock } from '@/app/discovery/Clock';

const COLUMNS = ['LABEL', 'ADDRESS', 'FIRMWARE', 'DISPLAYS', 'ONLINE', 'LAST SEEN'];

/**
 * What a terminal must not get from a peer: C0 and C1 controls move its cursor; bidi controls
 * reorder the rest of a line; zero-width, invisible and soft-hyphen characters hide text or make
 * two names look alike; line and paragraph separators break a line. A lone surrogate is no text.
 */
const UNSAFE =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u115f\u1160\u180e\u200b-\u200f\u2028-\u202e\u2060-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0\ufff9-\ufffb]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** Clock replies are outside input: each unsafe character shows as U+FFFD. */
export function printable(text: string): string {
  return text.replace(UNSAFE, '\ufffd');
}

/**
 * JSON text with every C0 and C1 control, and every other unsafe character, as a \u escape:
 * valid JSON that reads back the same, and safe to write to a terminal.
 */
export function terminalJson(json: string): string {
  // The encoder escapes C0 controls in strings already; a bare line end is its layout.
  return json.replace(UNSAFE, c =>
    c === '\n' ? c : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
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
  return `${terminalJson(stringify(list, undefined, 2) ?? '[]')}\n`;
}
