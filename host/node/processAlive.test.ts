import { spawn, spawnSync } from 'node:child_process';
import { isProcessAlive } from './processAlive';

test.each<[string, boolean, () => number]>([
  ['this process', true, () => process.pid],
  ['one that ended', false, () => spawnSync('true').pid!],
  ['no process id', false, () => 0],
])('%s -> alive %s', (_case, alive, pid) => {
  expect(isProcessAlive(pid())).toBe(alive);
});

test('a process that ended but was not collected by its parent counts as dead', async () => {
  // The shell becomes a sleep that never collects the child started before it. The child ends
  // only once the shell has become that sleep: a shell still running might collect it first.
  const child = 'while [ "$(cat /proc/$$/comm)" != sleep ]; do sleep 0.01; done';
  const parent = spawn('sh', ['-c', `(${child}) & echo $!; exec sleep 30`], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  try {
    const zombie = Number(
      await new Promise<string>(resolve => parent.stdout.once('data', resolve)),
    );
    while (isProcessAlive(zombie)) await new Promise(resolve => setTimeout(resolve, 10));
    expect(() => process.kill(zombie, 0)).not.toThrow();
  } finally {
    parent.kill('SIGKILL');
  }
});
