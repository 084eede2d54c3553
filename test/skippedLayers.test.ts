/*
 * Checks the closing line about skipped layers in two ways. One test starts a real Jest run in a
 * child process and reads the end of its stdout, so the reporter has to be wired into that run;
 * the other hands summary() hand-built JSON lines and pins how they are grouped.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

// A run that skips a layer ends with one line naming it and how to turn it on.
const ROOT = path.resolve(__dirname, '..');

test('a run without Hermes names the skipped phone engine in its closing line', async () => {
  // The overrides come after the spread, so they win over a HERMES_PATH or CI already set in the
  // outer run's environment.
  const env = { ...process.env, HERMES_PATH: path.join(ROOT, 'no-such-hermes'), CI: '' };
  const stdout = await new Promise<string>((resolve, reject) => {
    // A non-zero exit arrives as `err`, so a failing inner run rejects here and its output is
    // never compared.
    execFile(
      path.join(ROOT, 'node_modules/.bin/jest'),
      ['--selectProjects', 'phone', '--runTestsByPath', 'test/phone/phoneEngine.test.ts'],
      { cwd: ROOT, env },
      (err, out) => (err ? reject(err) : resolve(out)),
    );
  });
  // The output ends in a newline; without trim() the last element would be an empty string.
  const last = stdout.trim().split('\n').at(-1);
  expect(last).toMatch(
    /^Skipped layers: no Hermes \(set HERMES_PATH to [^)]+\): the phone engine$/,
  );
}, 120_000);

test('the closing line says each reason once, with the layers it skipped', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the reporter's own JS module
  const { summary } = require('./setup/skippedLayers') as { summary(text: string): string | null };
  const line = (layer: string, reason: string, turnOn: string) =>
    `${JSON.stringify({ layer, reason, turnOn })}\n`;
  // The fourth entry repeats the first. Layers are kept in a Set per reason, so "home" appears
  // once, and reasons keep the order they were first seen in.
  const text =
    line('the browser tests "home"', 'no Chromium found', 'apt-get install chromium') +
    line('the browser tests "setup"', 'no Chromium found', 'apt-get install chromium') +
    line('the phone engine', 'no Hermes', 'set HERMES_PATH') +
    line('the browser tests "home"', 'no Chromium found', 'apt-get install chromium');
  expect(summary(text)).toBe(
    'Skipped layers: no Chromium found (apt-get install chromium): the browser tests "home", ' +
      'the browser tests "setup"; no Hermes (set HERMES_PATH): the phone engine',
  );
  expect(summary('')).toBeNull();
});
