import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describeLayer } from '@/test/support/skippedLayer';
import { cannotRun, asRoot, NETNS_TURN_ON, removeLeftovers, Topology } from './topology';

// A clock on another network of the home, behind a router: broadcast and mDNS stay on the
// phone's link, so only a sweep of the network the user named finds it.

const describeNetns = describeLayer(
  'the named-network namespace test',
  cannotRun(),
  NETNS_TURN_ON,
  asRoot,
);

const CLOCK = path.join(__dirname, '../../sim/clock/serve.ts');
const CLI = path.join(__dirname, '../../host/cli/main.ts');
const PREVIEW_SCAN = path.join(__dirname, 'previewLanScan.ts');
const SHED = { name: 'norbaflux-shed', fw: '1.4.2', id: 'nf-04', chain: 2, mdns: 1 };

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

describeNetns('a clock on a routed network of the home', () => {
  let net: Topology;
  let dir: string;

  /**
   * The command line inside the phone namespace, to its end, with its exit code. Only the test's
   * timeout bounds it: a busy machine may take long to start it, and down() kills it.
   */
  function norbaflux(...args: string[]): Promise<Run> {
    // Never rejects: a non-zero exit is a result the tests compare, not a failure of the helper.
    return new Promise(resolve => {
      execFile(
        'ip',
        ['netns', 'exec', net.ns('ph'), process.execPath, '--import', 'tsx', CLI, ...args],
        { cwd: path.join(__dirname, '../..') },
        (err, stdout, stderr) => {
          // A numeric code is the exit status. It is a string such as ENOENT when the command
          // could not be started, and no number either after a kill by signal; both become -1.
          const code = err === null ? 0 : typeof err.code === 'number' ? err.code : -1;
          resolve({ code, stdout, stderr });
        },
      );
    });
  }

  beforeAll(async () => {
    removeLeftovers();
    net = new Topology(`${process.pid}n`);
    dir = mkdtempSync(path.join(os.tmpdir(), 'norbaflux-named-'));
    net.phoneBehindRouter('10.79.1', '10.79.9', 'iot');
    net.add('c1');
    net.plug('iot', 'c1', 'eth0', '10.79.9.40/24');
    // The phone is on 10.79.1, outside the clock's own /24, so without this route the clock's
    // answers would have no way back.
    net.route('c1', 'default', 'via', '10.79.9.1');
    net.route('c1', '224.0.0.0/4', 'dev', 'eth0');
    await net.start('c1', CLOCK, ['--json', JSON.stringify(SHED), '--bind', '10.79.9.40']);
  }, 60_000);

  afterAll(() => {
    net?.down();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('the command line: not found, then found once the network is named', async () => {
    const prefs = path.join(dir, 'cli.json');
    const before = await norbaflux('scan', '--lan', '--json', '--prefs', prefs);
    // A scan that finds nothing exits with 1 but still prints a valid, empty JSON list.
    expect(before.code).toBe(1);
    expect(JSON.parse(before.stdout)).toEqual([]);

    // Each command is a new process, so the named network reaches the next scan only through the
    // shared preferences file.
    const added = await norbaflux('subnets', 'add', '10.79.9.0/24', '--prefs', prefs);
    expect(added).toMatchObject({ code: 0, stderr: '' });

    const after = await norbaflux('scan', '--lan', '--json', '--report', '--prefs', prefs);
    expect(after.code).toBe(0);
    const list = JSON.parse(after.stdout) as { name: string; ip: string; online: boolean }[];
    expect(list.map(c => [c.name, c.ip, c.online])).toEqual([
      ['norbaflux-shed', '10.79.9.40', true],
    ]);
    // The report goes to stderr, which leaves stdout as pure JSON. The m flag lets the line stand
    // anywhere in the report, and the pattern leaves the seconds open.
    expect(after.stderr).toMatch(
      /^Sweep \(\d+\.\d s\): 10\.79\.1 \(the phone's\), 10\.79\.9 \(named\);/m,
    );
    expect(after.stderr).toContain('  "norbaflux-shed" at 10.79.9.40: found by sweep; online\n');
  }, 90_000);

  test("the preview's --lan ports: not found, then found with the network named", async () => {
    const scan = async (...named: string[]) => {
      // preview-0.json without a name and preview-1.json with one, so the first scan leaves
      // nothing behind for the second.
      const prefs = path.join(dir, `preview-${named.length}.json`);
      const out = await net.runScript('ph', PREVIEW_SCAN, [prefs, ...named]);
      return (JSON.parse(out) as { clocks: unknown[] }).clocks;
    };
    expect(await scan()).toEqual([]);
    expect(await scan('10.79.8.0/23')).toEqual([
      { name: 'norbaflux-shed', ip: '10.79.9.40', online: true },
    ]);
  }, 90_000);
});
