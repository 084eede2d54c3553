/*
 * Runs the command line tool in child processes and checks what a user or script sees: exit code,
 * stdout, stderr and the preferences file left behind. Most tests write a file, run one or more
 * commands on it and read it back. The tests of concurrent use freeze a scan while it holds the
 * file's lock, start or kill something meanwhile, and then check that nothing was lost. All files
 * live in one temporary directory, under a different name for each test, so no test depends on
 * another's result.
 */
import { systemTime } from '@/app/kernel/time';
import { Logger } from '@/app/kernel/logger';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Discovery } from '@/app/discovery/Discovery';
import { nodePorts } from '@/host/node/nodePorts';
import { serveClock } from '@/sim/clock/realSockets';
import { SimClock } from '@/sim/clock/SimClock';
import { ownLoopback } from '@/test/support/loopbackLan';

// The real command in a child process, on the simulated fleet, through an entry that runs the scan
// and the world ten times as fast; a command that a test must see hold the file stops itself there
// (test/cli/heldMain.ts).
const ROOT = path.resolve(__dirname, '../..');
// Node with tsx's loader in the process, in place of the tsx command: one process a command, and
// none between the test and its signals.
const COMMAND = ['--import', 'tsx', 'host/cli/main.ts'];
const FAST_COMMAND = ['--import', 'tsx', 'test/cli/fastMain.ts'];
const HELD_COMMAND = ['--import', 'tsx', 'test/cli/heldMain.ts'];

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Resolves on failure too, so that a test can assert on the exit code. The working directory
 * matters because the entry's path is relative to the root.
 */
function norbaflux(...args: string[]): Promise<Run> {
  return new Promise(resolve => {
    execFile(process.execPath, [...FAST_COMMAND, ...args], { cwd: ROOT }, (err, stdout, stderr) => {
      // For a non-zero exit err.code is that number. A child that was ended by a signal or could
      // not be started has no numeric code and becomes -1.
      const code = err === null ? 0 : typeof err.code === 'number' ? err.code : -1;
      resolve({ code, stdout, stderr });
    });
  });
}

/** A scan that stops itself once it holds `file`, until SIGCONT. */
function heldScan(file: string): { child: ChildProcess; ended: Promise<number | null> } {
  // Uses spawn and not the helper above because the tests need the running process, to signal it
  // and compare its pid.
  const child = spawn(process.execPath, [...HELD_COMMAND, 'scan', '--json', '--prefs', file], {
    cwd: ROOT,
  });
  // The listener is attached right away, so an exit before the test awaits it is not missed. A
  // child ended by a signal gives null.
  return { child, ended: new Promise(resolve => child.once('exit', resolve)) };
}

/** Whether process `pid` is stopped by a signal (Linux: its state in /proc). */
async function isStopped(pid: number): Promise<boolean> {
  // A process that is already gone has no such file; the empty text then counts as not stopped.
  const stat = await fsp.readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  // The state letter follows the program's name in parentheses, as in "4711 (node) T 4700". The
  // greedy .* copes with a name that itself holds spaces or parentheses.
  return /^\d+ \(.*\) T /.test(stat);
}

/** The process that holds `file`'s lock, once one does and has stopped itself there. */
async function lockHolder(file: string): Promise<number> {
  // Polls without a limit of its own; the timeout of the calling test ends a wait that never
  // succeeds.
  for (;;) {
    const text = await fsp.readFile(`${file}.lock`, 'utf8').catch(() => '');
    // The line break shows that the pid was written completely. Waiting for the stop as well
    // matters: a SIGCONT sent before the process stops itself would have no effect, and the
    // process would then stay stopped.
    if (/^\d+\n$/.test(text) && (await isStopped(Number(text)))) return Number(text);
    await new Promise(resolve => setTimeout(resolve, 20));
  }
}

let dir: string;
let files = 0;
/** A preferences file of the test's own: no test sees what another saved. */
const ownPrefs = () => path.join(dir, `prefs-${++files}.json`);

beforeAll(async () => {
  // mkdtemp adds a random suffix, so runs at the same time do not share a directory.
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'norbaflux-cli-'));
});

afterAll(() => fsp.rm(dir, { recursive: true, force: true }));

test('scan --sim --json lists the fleet, keeps remembered clocks and saves them', async () => {
  const prefs = ownPrefs();
  // Each clock is stored as a JSON string inside the JSON array, so it is encoded twice and must
  // be decoded twice when read back.
  const attic =
    '{"name":"norbaflux-attic","ip":"10.9.9.9","fw":"1.0","id":"","mdns":false,"chain":1,"lastSeen":null}';
  await fsp.writeFile(prefs, JSON.stringify({ clocks: [attic] }));
  const run = await norbaflux('scan', '--sim', '--json', '--prefs', prefs);
  expect(run.code).toBe(0);
  expect(run.stderr).toMatch(/^Simulated fleet/);
  const list = JSON.parse(run.stdout) as Record<string, unknown>[];
  // Clocks that answered come first, by name, and the remembered one that did not comes last,
  // although norbaflux-attic would sort first by name alone.
  expect(list.map(c => [c.name, c.online])).toEqual([
    ['norbaflux-desk', true],
    ['norbaflux-garage', true],
    ['norbaflux-hall', true],
    ['norbaflux-kitchen', true],
    ['norbaflux-porch', true],
    ['norbaflux-attic', false],
  ]);
  expect(list[3]).toMatchObject({
    ip: '192.168.1.42',
    fw: '1.4.2',
    id: 'nf-01a2b3',
    mdns: true,
    chain: 3,
    ap: false,
    label: 'norbaflux-kitchen.local',
  });
  // The label carries .local only with mdns: norbaflux-kitchen has it above, norbaflux-hall does
  // not.
  expect(list[2]).toMatchObject({ label: 'norbaflux-hall', mdns: false });
  expect(list[4]).toMatchObject({ ap: true });
  const saved = JSON.parse(await fsp.readFile(prefs, 'utf8')) as {
    clocks: string[];
    subnets: string[];
  };
  // Six is the five clocks that answered plus the remembered one, which a scan must not drop for
  // being silent.
  expect(saved.clocks).toHaveLength(6);
  expect(saved.subnets).toEqual(['192.168.1']);
}, 60000);

// The other tests go through the fast or the held entry, so only this one notices a broken
// main.ts. It asks for help, which needs no scan at normal speed.
test('the shipped entry runs the same command line', async () => {
  const run = await new Promise<Run>(resolve => {
    execFile(process.execPath, [...COMMAND, '--help'], { cwd: ROOT }, (err, stdout, stderr) => {
      resolve({ code: err === null ? 0 : -1, stdout, stderr });
    });
  });
  expect([run.code, run.stdout.startsWith('usage: norbaflux scan'), run.stderr]).toEqual([
    0,
    true,
    '',
  ]);
}, 60000);

test('add prints the clock that answers, as a table by default', async () => {
  const run = await norbaflux('add', '192.168.1.80', '--prefs', ownPrefs());
  expect(run.code).toBe(0);
  // The note on the simulated fleet goes to stderr: stdout is the table alone.
  expect(run.stderr).toMatch(/^Simulated fleet/);
  const lines = run.stdout.split('\n');
  expect(lines[0]).toMatch(/^LABEL +ADDRESS +FIRMWARE +DISPLAYS +ONLINE +LAST SEEN$/);
  expect(lines[1]).toMatch(/^norbaflux-garage +192\.168\.1\.80 +1\.2\.0 +1 +yes +just now$/);
}, 60000);

// Code 1 is for a well-formed address where nothing answers, code 2 for input that cannot be used
// at all. The first row also shows that a URL is accepted and reported as its bare host.
test.each([
  [['add', 'http://192.168.1.99/'], 1, 'norbaflux: No clock answered at 192.168.1.99.\n'],
  [
    ['add', 'my clock'],
    2,
    'norbaflux: Use an IP address like 192.168.1.42 or a name like norbaflux-name.local\n',
  ],
  [['scan', '--fast'], 2, 'norbaflux: unknown flag: --fast (try --help)\n'],
])(
  '%j exits %d',
  async (args, code, stderr) => {
    const run = await norbaflux(...args, '--prefs', ownPrefs());
    // Removes the note on the fleet if there is one, so that a row holds just the error itself.
    expect({ code: run.code, stderr: run.stderr.replace(/^Simulated fleet.*\n/, '') }).toEqual({
      code,
      stderr,
    });
  },
  60000,
);

test('forget takes a remembered clock off the list, by name or label; an unknown name exits 1', async () => {
  const file = path.join(dir, 'forget.json');
  // With mdns true the label of b is b.local, which is what the second command looks for.
  const clock = (name: string) => `{"name":"${name}","ip":"192.168.1.7","mdns":true}`;
  await fsp.writeFile(file, JSON.stringify({ clocks: [clock('a'), clock('b'), clock('c')] }));
  const byName = await norbaflux('forget', 'a', '--prefs', file);
  const byLabel = await norbaflux('forget', 'b.local', '--prefs', file);
  // The same command as the first, now failing: the first one's removal reached the file and was
  // not only in its own memory.
  const unknown = await norbaflux('forget', 'a', '--prefs', file);
  expect([byName, byLabel, unknown].map(r => r.code)).toEqual([0, 0, 1]);
  expect(byLabel.stdout).toContain('Forgot b.local.\n');
  expect(unknown.stderr).toContain('norbaflux: No remembered clock is named a.\n');
  const { clocks } = JSON.parse(await fsp.readFile(file, 'utf8')) as { clocks: string[] };
  expect(clocks.map(e => (JSON.parse(e) as { name: string }).name)).toEqual(['c']);
}, 60000);

test('an unreadable preferences file is moved aside once; the scan runs on an empty list', async () => {
  const file = path.join(dir, 'broken.json');
  await fsp.writeFile(file, '{"clocks": ["{\\"name\\":');
  const first = await norbaflux('scan', '--json', '--prefs', file);
  const second = await norbaflux('scan', '--json', '--prefs', file);
  expect([first.code, second.code]).toEqual([0, 0]);
  // The m flag lets ^ match at any line, since other notes may be printed before this one.
  expect(first.stderr).toMatch(
    /^norbaflux: preferences file .*broken\.json could not be read .*moved it to .*broken\.json\.bad-/m,
  );
  // The first scan left a readable file in place of the broken one, so the second has nothing to
  // report and makes no second copy.
  expect(second.stderr).not.toContain('could not be read');
  const aside = (await fsp.readdir(dir)).filter(n => n.startsWith('broken.json.bad-'));
  expect(aside).toHaveLength(1);
  // The damaged text is kept unchanged, so a user can still rescue something from it.
  expect(await fsp.readFile(path.join(dir, aside[0]), 'utf8')).toBe('{"clocks": ["{\\"name\\":');
}, 60000);

test('a scan and an add on one file at the same time keep the added clock', async () => {
  const file = path.join(dir, 'together.json');
  const scan = heldScan(file);
  // The scan is held still once it has the file, until the add waits for it.
  const holder = await lockHolder(file);
  const adding = spawn(
    process.execPath,
    [...FAST_COMMAND, 'add', '192.168.1.30', '--prefs', file],
    {
      cwd: ROOT,
    },
  );
  const add = { code: -1 as number | null, stderr: '' };
  // Waits for 'close' and not 'exit', because only then have the streams ended and is the
  // collected stderr complete.
  const added = new Promise(resolve => adding.once('close', resolve)).then(
    code => (add.code = code as number | null),
  );
  // Collects the chunks before searching, as the message may arrive in pieces. Waking the scan
  // only after the add says it is waiting makes sure that the two commands really overlap.
  await new Promise<void>(resolve =>
    adding.stderr.on('data', (chunk: Buffer) => {
      add.stderr += chunk.toString();
      if (add.stderr.includes('Waiting for')) resolve();
    }),
  ).finally(() => process.kill(holder, 'SIGCONT'));
  await added;
  expect([add.code, await scan.ended]).toEqual([0, 0]);
  const saved = JSON.parse(await fsp.readFile(file, 'utf8')) as { clocks: string[] };
  const names = saved.clocks.map(c => (JSON.parse(c) as { name: string }).name);
  // Five clocks of the fleet plus the added one. Had either command written over the other's
  // result, the count or the name below would be wrong.
  expect(names).toHaveLength(6);
  expect(names).toContain('192.168.1.30');
  expect(add.stderr).toContain('Waiting for another norbaflux command to finish');
  expect(await fsp.readdir(dir)).not.toContain('together.json.lock');
}, 60000);

test('scan --watch rescans until Ctrl-C, keeps a clock added between scans, ends cleanly', async () => {
  const file = path.join(dir, 'watch.json');
  const child = spawn(process.execPath, [...FAST_COMMAND, 'scan', '--watch', '--prefs', file], {
    cwd: ROOT,
  });
  // Splits the output at the header of each scan; slice(1) drops whatever came before the first
  // header.
  const lists = () => stdout.split(/^Scan at \d\d:\d\d:\d\d\n/m).slice(1);
  let stdout = '';
  // The cast keeps the compiler from narrowing the variable to null, as it is assigned only inside
  // a callback.
  let added = null as Promise<Run> | null;
  // Infinity keeps the condition below false until the add has ended and put the real count here.
  let listsBeforeAdd = Infinity;
  let isInterrupted = false;
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    // The first table shows that a scan has completed; only then is the add started, once, while
    // the watch goes on.
    if (added === null && /^LABEL/m.test(stdout)) {
      added = norbaflux('add', '192.168.1.30', '--prefs', file);
      void added.then(() => (listsBeforeAdd = lists().length));
    }
    // a list of a scan that started after the add ended
    if (isInterrupted) return;
    // If two lists were out when the add ended, it takes a third that shows the new address. An
    // earlier list proves nothing about the clock being kept.
    if (lists().length > listsBeforeAdd && lists().at(-1)?.includes('192.168.1.30')) {
      // Set before the signals so that later output sends no more of them: a separate second
      // Ctrl-C quits at once with code 130.
      isInterrupted = true;
      // One Ctrl-C as `npm run` passes it on: the terminal's signal and npm's copy of it.
      child.kill('SIGINT');
      // Two signals in immediate succession must count as one Ctrl-C, hence the expected exit code
      // 0.
      child.kill('SIGINT');
    }
  });
  const code = await new Promise<number | null>(resolve => child.on('exit', resolve));
  expect(code).toBe(0);
  expect((await added)?.code).toBe(0);
  // After the line break, $ matches only at the end of the text or before an empty line, so the
  // porch row has to close the last list: it was not cut off by the interrupt.
  expect(lists().at(-1)).toMatch(/^norbaflux-porch\.local +192\.168\.1\.90 .*\n$/m);
  const saved = JSON.parse(await fsp.readFile(file, 'utf8')) as { clocks: string[] };
  expect(saved.clocks.some(c => c.includes('192.168.1.30'))).toBe(true);
}, 60000);

test('a command killed while it holds the file leaves a lock the next one takes over', async () => {
  const file = path.join(dir, 'killed.json');
  const scan = heldScan(file);
  const holder = await lockHolder(file);
  // The lock names the child itself, with no wrapper process between, so the kill hits the holder.
  expect(holder).toBe(scan.child.pid);
  // SIGKILL ends even a stopped process and cannot be caught, so the scan gets no chance to remove
  // its lock.
  process.kill(holder, 'SIGKILL');
  await scan.ended;

  const add = await norbaflux('add', '192.168.1.30', '--prefs', file);
  // The next command must take the lock over without even announcing a wait.
  expect([add.code, add.stderr.includes('Waiting')]).toEqual([0, false]);
  expect(await fsp.readFile(file, 'utf8')).toContain('192.168.1.30');
  expect(await fsp.readdir(dir)).not.toContain('killed.json.lock');
}, 60000);

test('add --lan of a loopback address takes the clock there, saves it and loads it again', async () => {
  // A loopback address of this process's own, so no other test's or run's clock answers instead.
  const address = `${ownLoopback()}.116`;
  const clock = new SimClock({ name: 'norbaflux-x', fw: '1.4.2', id: 'nf-1', chain: 1 });
  const running = await serveClock(clock, { address, httpPort: 0, mdns: false });
  try {
    const file = path.join(dir, 'loopback.json');
    const run = await norbaflux('add', address, '--lan', '--json', '--prefs', file);
    // An empty stderr also shows that the note on the simulated fleet is not printed with --lan.
    expect([run.code, run.stderr]).toEqual([0, '']);
    expect(JSON.parse(run.stdout)).toMatchObject([
      { name: 'norbaflux-x', ip: address, fw: '1.4.2' },
    ]);
    // A fresh Discovery in this process reads the file, so the clock it finds can only come from
    // what the command saved.
    const after = new Discovery(
      nodePorts({ prefsFile: file, log: new Logger(systemTime), time: systemTime }),
      new Logger(systemTime),
      systemTime,
    );
    await after.loadRemembered();
    expect([...after.byName.values()]).toMatchObject([{ name: 'norbaflux-x', ip: address }]);
  } finally {
    // Runs after a failed assertion too; otherwise the server would stay open in the test process.
    await running.close();
  }
}, 60000);

describe("the user's names, rooms and hidden clocks", () => {
  const clock = (name: string) => `{"name":"${name}","ip":"192.168.1.7","mdns":true}`;
  const stored = async (file: string) =>
    (JSON.parse(await fsp.readFile(file, 'utf8')) as { clocks: string[] }).clocks.map(
      e => JSON.parse(e) as Record<string, unknown>,
    );

  test('rename, room, hide and unhide: by name, label or the given name; exits', async () => {
    const file = path.join(dir, 'choices.json');
    await fsp.writeFile(file, JSON.stringify({ clocks: [clock('a'), clock('b')] }));
    // The awaits in the array run one after another, and later commands build on earlier ones: the
    // second finds the clock by the name Kitchen that the first gave it.
    const runs = [
      await norbaflux('rename', 'a', 'Kitchen', '--prefs', file),
      await norbaflux('room', 'Kitchen', 'Ground floor', '--prefs', file),
      await norbaflux('hide', 'b.local', '--prefs', file),
      await norbaflux('rename', 'nobody', 'x', '--prefs', file),
      await norbaflux('room', 'a', 'r'.repeat(33), '--prefs', file),
      await norbaflux('hide', '--prefs', file),
    ];
    // An unknown clock gives 1; a room of 33 characters, one over the limit, and a missing NAME
    // give 2.
    expect(runs.map(r => r.code)).toEqual([0, 0, 0, 1, 2, 2]);
    expect(runs.map(r => r.stdout)).toEqual([
      'a.local is now called Kitchen.\n',
      'a.local is in Ground floor.\n',
      'Hid b.local; unhide lists it again.\n',
      '',
      '',
      '',
    ]);
    expect(runs[3].stderr).toContain('norbaflux: No remembered clock is named nobody.\n');
    expect(runs[4].stderr).toContain(
      'norbaflux: A room is at most 32 characters; this one has 33.',
    );
    // Saving fills in the defaults of missing fields, but userName, room and hidden are written
    // only where they are set: b has no room and a has no hidden.
    expect(await stored(file)).toEqual([
      {
        ...JSON.parse(clock('a')),
        fw: '',
        id: '',
        chain: 1,
        lastSeen: null,
        userName: 'Kitchen',
        room: 'Ground floor',
      },
      { ...JSON.parse(clock('b')), fw: '', id: '', chain: 1, lastSeen: null, hidden: true },
    ]);

    // An empty TEXT takes the given name away again and leaves the room alone.
    const back = [
      await norbaflux('rename', 'a', '', '--json', '--prefs', file),
      await norbaflux('unhide', 'b', '--prefs', file),
    ];
    expect(back.map(r => r.code)).toEqual([0, 0]);
    expect(JSON.parse(back[0].stdout)).toMatchObject([
      { name: 'a', room: 'Ground floor', label: 'a.local' },
    ]);
    expect(JSON.parse(back[0].stdout)[0]).not.toHaveProperty('userName');
    expect(back[1].stdout).toContain('b.local is listed again.\n');
    // Undefined means the key is absent from the stored JSON, not stored as empty or false.
    expect((await stored(file)).map(c => [c.userName, c.hidden])).toEqual([
      [undefined, undefined],
      [undefined, undefined],
    ]);
  }, 60000);

  // The file does not exist before the scan, so the rename can only find norbaflux-hall if it
  // reads the clocks after the scan has saved them. Reading before the wait would end in exit code
  // 1.
  test('a rename waits for the scan that holds the file, and the scan does not undo it', async () => {
    const file = path.join(dir, 'renameLock.json');
    const scan = heldScan(file);
    const holder = await lockHolder(file);
    const renaming = spawn(
      process.execPath,
      [...FAST_COMMAND, 'rename', 'norbaflux-hall', 'Hall', '--prefs', file],
      { cwd: ROOT },
    );
    let stderr = '';
    const renamed = new Promise<number | null>(resolve => renaming.once('close', resolve));
    await new Promise<void>(resolve =>
      renaming.stderr.on('data', (chunk: Buffer) => {
        stderr += chunk.toString();
        if (stderr.includes('Waiting for')) resolve();
      }),
    ).finally(() => process.kill(holder, 'SIGCONT'));
    expect([await renamed, await scan.ended]).toEqual([0, 0]);
    const hall = (await stored(file)).find(c => c.name === 'norbaflux-hall');
    expect(hall).toMatchObject({ userName: 'Hall' });
    expect(await fsp.readdir(dir)).not.toContain('renameLock.json.lock');
  }, 60000);
});
