import type { Clock } from '@/app/discovery/Clock';
import type { ScanReport } from '@/app/discovery/scanReport';
import { ago } from '@/app/home/ago';
import { shownName } from '@/app/names/shownName';
import { clockTitle } from '@/app/ui/clockTitle';

const pad = (n: number) => String(n).padStart(2, '0');

/** A time as the page shows it: local date and minute, then its age. */
export function whenText(t: Date | null, now: Date): string {
  if (t === null || Number.isNaN(t.getTime())) return 'never';
  const day = `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
  return `${day} ${pad(t.getHours())}:${pad(t.getMinutes())} (${ago(t, now)})`;
}

/** How the last scan found the clock, or why not. */
export function foundText(report: ScanReport | null, clock: Clock): string {
  if (report === null) return 'No scan has ended yet.';
  const how = report.how(clock);
  if (how === null) return 'It was not known to the last scan.';
  return how.charAt(0).toUpperCase() + how.slice(1);
}

/** The text shared, copied or downloaded: what a person needs to reach the clock. */
export function shareText(clock: Clock): string {
  const title = clockTitle(clock);
  const label = shownName(clock.label);
  const lines = [
    title === label ? `NorbaFlux clock ${label}` : `NorbaFlux clock ${title} (${label})`,
    `Address: ${clock.ip === '' ? 'none known' : shownName(clock.ip)}`,
  ];
  if (clock.ip !== '') lines.push(`Its page: ${clock.adminUrl}`);
  if (clock.fw !== '') lines.push(`Firmware: ${shownName(clock.fw)}`);
  if (clock.room !== '') lines.push(`Room: ${clock.room}`);
  return `${lines.join('\n')}\n`;
}

/** The file name a downloaded description gets: the clock's name in safe letters. */
export function shareFile(clock: Clock): string {
  const safe = clock.name
    .toLowerCase()
    .replace(/[^a-z0-9-]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `${safe.slice(0, 40) || 'clock'}.txt`;
}
