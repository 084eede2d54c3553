// Run by movedZone.test.ts in a process of its own, whose zone it moves (a test's own
// process.env is a copy that the engine never reads). Prints what each step saw, as JSON.
import { Clock } from '@/app/discovery/Clock';
import { loadRemembered, remember } from '@/app/discovery/remembered';
import { statusLine } from '@/app/home/statusLine';
import { SimPreferences } from '@/sim/lan/prefs';
import { LastBuildClock, loadRemembered as lastLoad, remember as lastRemember } from './lastBuild';

const zone = (tz: string) => (process.env.TZ = tz);
const minutes = (n: number) => n * 60_000;

async function written(by: 'this' | 'last', seen: Date): Promise<SimPreferences> {
  const prefs = new SimPreferences();
  const args = ['c', '192.168.1.9', '1.4.2', 'id-c', true, false, false, 1, seen] as const;
  if (by === 'this') await remember(new Map([['c', new Clock(...args)]]), prefs);
  else await lastRemember(new Map([['c', new LastBuildClock(...args)]]), prefs);
  return prefs;
}

async function readBy(by: 'this' | 'last', prefs: SimPreferences, now: Date) {
  const byName = new Map<string, Clock & LastBuildClock>();
  await (by === 'this' ? loadRemembered(byName, prefs) : lastLoad(byName, prefs));
  const c = byName.get('c');
  return c === undefined ? 'not loaded' : statusLine(c, now);
}

async function main() {
  const out: Record<string, unknown> = {};
  // Seen 5 minutes ago in Berlin; read in New York.
  const now = new Date(Date.UTC(2026, 5, 1, 12, 5));
  const seen = new Date(now.getTime() - minutes(5));
  zone('Europe/Berlin');
  const ours = await written('this', seen);
  const theirs = await written('last', seen);
  out.stored = await ours.getStringList('clocks');
  zone('America/New_York');
  out.travelled = {
    thisReadsThis: await readBy('this', ours, now),
    lastReadsThis: await readBy('last', ours, now),
    thisReadsLast: await readBy('this', theirs, now),
  };
  // Seen at 02:30 in summer time, read at 02:45 winter time on the night the clocks go back.
  zone('Europe/Berlin');
  const beforeFallBack = new Date(Date.UTC(2026, 9, 25, 0, 30));
  const night = await written('this', beforeFallBack);
  out.fallBack = {
    stored: await night.getStringList('clocks'),
    read: await readBy('this', night, new Date(beforeFallBack.getTime() + minutes(75))),
  };
  process.stdout.write(JSON.stringify(out));
}

void main();
