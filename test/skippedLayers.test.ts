import { execFile } from 'node:child_process';
import path from 'node:path';

// A run that skips a layer ends with one line naming it and how to turn it on.
const ROOT = path.resolve(__dirname, '..');

test('a run without Hermes names the skipped phone engine in its closing line', async () => {
  const env = { ...process.env, HERMES_PATH: path.join(ROOT, 'no-such-hermes'), CI: '' };
  const stdout = await new Promise<string>((resolve, reject) => {
    execFile(
      path.join(ROOT, 'node_modules/.bin/jest'),
      ['--selectProjects', 'phone', '--runTestsByPath', 'test/phone/phoneEngine.test.ts'],
      { cwd: ROOT, env },
      (err, out) => (err ? reject(err) : resolve(out)),
    );
  });
  const last = stdout.trim().split('\n').at(-1);
  expect(last).toMatch(/^Skipped layers: the phone engine \(no Hermes: set HERMES_PATH to .+\)$/);
}, 120_000);
