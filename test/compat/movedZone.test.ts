import { spawnSync } from 'node:child_process';
import path from 'node:path';

// Times of the remembered list after the phone's zone moved (travel, summer time): the run moves
// the zone of a process of its own.

const REPO = path.join(__dirname, '../..');

function run(): Record<string, unknown> {
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'movedZone.ts')], {
    cwd: REPO,
    encoding: 'utf8',
    timeout: 60_000,
    env: { ...process.env, TZ: 'UTC' },
  });
  if (r.status !== 0) throw new Error(`${r.stderr}${r.error ?? ''}`);
  return JSON.parse(r.stdout) as Record<string, unknown>;
}

jest.setTimeout(60_000);

test('ages after travel and on the night the clocks go back; old and new files read both ways', () => {
  const out = run();
  expect(out.stored).toEqual([
    expect.stringContaining('"lastSeen":"2026-06-01T14:00:00.000+02:00"'),
  ]);
  expect(out.travelled).toEqual({
    thisReadsThis: '192.168.1.9 · offline · last seen 5 min ago',
    // The last build reads the offset too.
    lastReadsThis: '192.168.1.9 · offline · last seen 5 min ago',
    // A time without its offset can only be read as the reader's local time, as the last build
    // reads it too: Berlin's 14:00 read as New York's, a time still to come.
    thisReadsLast: '192.168.1.9 · offline · last seen just now',
  });
  expect(out.fallBack).toEqual({
    stored: [expect.stringContaining('"lastSeen":"2026-10-25T02:30:00.000+02:00"')],
    read: '192.168.1.9 · offline · last seen 1 h ago',
  });
});
