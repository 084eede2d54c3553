import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { isProcessAlive } from '@/host/node/processAlive';

// Network namespaces built for one test run. Nothing is created in the machine's own namespace:
// every veth is made inside a bridge's namespace with its peer moved straight into a member's.

const NETNS_DIR = '/run/netns';
const PREFIX = 'nft';
const ROOT = path.resolve(__dirname, '../..');
// Node with tsx's loader in the process, in place of the tsx command, which starts a second Node:
// half the start-up work on a busy machine, and the process killed is the one that runs.
const TSX = [process.execPath, '--import', 'tsx'];

/** Why namespace tests cannot run here, or null when they can. */
/** What a skipped namespace test needs. */
export const NETNS_TURN_ON = 'run the tests as root on Linux with iproute2';

/** CI must run the namespace tests where it runs them as root. */
export const asRoot = (): boolean => process.getuid?.() === 0;

export function cannotRun(): string | null {
  if (process.platform !== 'linux') return 'network namespaces need Linux';
  if (process.getuid?.() !== 0) return 'network namespaces need root';
  try {
    execFileSync('ip', ['-V'], { stdio: 'ignore' });
  } catch {
    return 'iproute2 (the ip command) is not installed';
  }
  const probe = `${PREFIX}${process.pid}-probe`;
  try {
    execFileSync('ip', ['netns', 'add', probe], { stdio: 'pipe' });
  } catch (e) {
    return `cannot create network namespaces (${String((e as Error).message).split('\n')[0]})`;
  }
  execFileSync('ip', ['netns', 'del', probe], { stdio: 'ignore' });
  return null;
}

function ip(...args: string[]): string {
  return execFileSync('ip', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function quiet(fn: () => void): void {
  try {
    fn();
  } catch {
    // Tear-down goes on past anything already gone.
  }
}

function killPidsIn(ns: string): void {
  quiet(() => {
    for (const pid of ip('netns', 'pids', ns).split(/\s+/).filter(Boolean)) {
      quiet(() => process.kill(Number(pid), 'SIGKILL'));
    }
  });
}

function deleteNamespace(ns: string): void {
  killPidsIn(ns);
  quiet(() => ip('netns', 'del', ns));
}

/** Removes the namespaces of earlier runs whose process is gone. */
export function removeLeftovers(): void {
  if (!existsSync(NETNS_DIR)) return;
  for (const ns of readdirSync(NETNS_DIR)) {
    const m = new RegExp(`^${PREFIX}(\\d+)-`).exec(ns);
    if (m !== null && !isProcessAlive(Number(m[1]))) deleteNamespace(ns);
  }
}

export interface Member {
  /** Short id, unique in the run: "ph", "rt", "c1". */
  id: string;
}

/** One run's namespaces, named after this process, and the processes started in them. */
export class Topology {
  private readonly namespaces: string[] = [];
  private readonly children: ChildProcess[] = [];
  private readonly onExit = () => this.down();

  constructor(private readonly run = String(process.pid)) {
    process.once('exit', this.onExit);
  }

  ns(id: string): string {
    return `${PREFIX}${this.run}-${id}`;
  }

  /** A namespace with loopback up and IPv6 off, so its links stay quiet. */
  add(id: string): string {
    const ns = this.ns(id);
    ip('netns', 'add', ns);
    this.namespaces.push(ns);
    this.exec(id, 'sysctl', '-qw', 'net.ipv6.conf.all.disable_ipv6=1');
    this.exec(id, 'sysctl', '-qw', 'net.ipv6.conf.default.disable_ipv6=1');
    ip('-n', ns, 'link', 'set', 'lo', 'up');
    return ns;
  }

  /** A bridge in a namespace of its own. */
  bridge(id: string): void {
    const ns = this.add(id);
    ip('-n', ns, 'link', 'add', 'br0', 'type', 'bridge');
    ip('-n', ns, 'link', 'set', 'br0', 'up');
  }

  /** Plugs member `id` into bridge `bridgeId` as interface `dev` with address/prefix. */
  plug(bridgeId: string, id: string, dev: string, cidr: string): void {
    const br = this.ns(bridgeId);
    const port = `v${id}`;
    ip('-n', br, 'link', 'add', port, 'type', 'veth', 'peer', 'name', dev, 'netns', this.ns(id));
    ip('-n', br, 'link', 'set', port, 'master', 'br0');
    ip('-n', br, 'link', 'set', port, 'up');
    ip('-n', this.ns(id), 'addr', 'add', cidr, 'dev', dev);
    ip('-n', this.ns(id), 'link', 'set', dev, 'up');
  }

  /**
   * The phone ("ph") at HOME.23 on bridge "lan" and a forwarding router ("rt") at HOME.1 there and
   * at FAR.1 on bridge `farBridge`; the phone reaches FAR through it and sends its broadcasts and
   * multicast on eth0. HOME and FAR are /24s, e.g. "10.77.1".
   */
  phoneBehindRouter(home: string, far: string, farBridge: string): void {
    this.bridge('lan');
    this.bridge(farBridge);
    this.add('ph');
    this.add('rt');
    this.plug('lan', 'ph', 'eth0', `${home}.23/24`);
    this.plug('lan', 'rt', 'eth0', `${home}.1/24`);
    this.plug(farBridge, 'rt', 'eth1', `${far}.1/24`);
    this.exec('rt', 'sysctl', '-qw', 'net.ipv4.ip_forward=1');
    this.route('ph', `${far}.0/24`, 'via', `${home}.1`);
    this.route('ph', '255.255.255.255/32', 'dev', 'eth0');
    this.route('ph', '224.0.0.0/4', 'dev', 'eth0');
  }

  /**
   * Adds each address/prefix to member `id`'s `dev` in one `ip` process: a hundred `ip netns exec`
   * each set up a mount namespace, which takes a minute on a busy machine.
   */
  addAddresses(id: string, dev: string, cidrs: string[]): void {
    execFileSync('ip', ['-n', this.ns(id), '-batch', '-'], {
      input: cidrs.map(cidr => `addr add ${cidr} dev ${dev}\n`).join(''),
      stdio: ['pipe', 'pipe', 'pipe'],
    });
  }

  route(id: string, ...args: string[]): void {
    ip('-n', this.ns(id), 'route', 'add', ...args);
  }

  exec(id: string, cmd: string, ...args: string[]): string {
    return ip('netns', 'exec', this.ns(id), cmd, ...args);
  }

  /** Starts a TypeScript script in a namespace; resolves once it printed a line starting "ready". */
  start(id: string, script: string, args: string[]): Promise<ChildProcess> {
    const child = this.spawnScript(id, script, args);
    return new Promise((resolve, reject) => {
      let out = '';
      let err = '';
      child.stdout?.on('data', (c: Buffer) => {
        out += c.toString();
        if (/^ready/m.test(out)) resolve(child);
      });
      child.stderr?.on('data', (c: Buffer) => (err += c.toString()));
      child.once('exit', code => reject(new Error(`${script} in ${id} exited ${code}: ${err}`)));
    });
  }

  /**
   * Runs a TypeScript script in a namespace to its end and returns its standard output. Without
   * `timeoutMs` only the test's own timeout bounds it, and down() kills it.
   */
  runScript(id: string, script: string, args: string[], timeoutMs?: number): Promise<string> {
    const child = this.spawnScript(id, script, args);
    return new Promise((resolve, reject) => {
      let out = '';
      let err = '';
      const timer =
        timeoutMs === undefined ? undefined : setTimeout(() => child.kill('SIGKILL'), timeoutMs);
      child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
      child.stderr?.on('data', (c: Buffer) => (err += c.toString()));
      child.once('exit', code => {
        clearTimeout(timer);
        if (code === 0) resolve(out);
        else reject(new Error(`${script} in ${id} exited ${code}: ${err}`));
      });
    });
  }

  /**
   * Starts a program in a namespace; resolves once its output (either stream) has matched
   * `ready` `times` times, rejects when it exits first or `timeoutMs` passes.
   */
  program(
    id: string,
    argv: string[],
    ready: RegExp,
    timeoutMs: number,
    times = 1,
  ): Promise<ChildProcess> {
    const child = spawn('ip', ['netns', 'exec', this.ns(id), ...argv], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.children.push(child);
    return new Promise((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error(`${argv[0]} in ${id} was not ready in ${timeoutMs} ms: ${out}`));
      }, timeoutMs);
      const heard = (c: Buffer) => {
        out += c.toString();
        const global = new RegExp(ready.source, `${ready.flags.replace('g', '')}g`);
        if ((out.match(global) ?? []).length >= times) {
          clearTimeout(timer);
          resolve(child);
        }
      };
      child.stdout?.on('data', heard);
      child.stderr?.on('data', heard);
      child.once('exit', code => {
        clearTimeout(timer);
        reject(new Error(`${argv[0]} in ${id} exited ${code}: ${out}`));
      });
    });
  }

  /** A TypeScript script started in a namespace; down() kills it if it still runs. */
  private spawnScript(id: string, script: string, args: string[]): ChildProcess {
    const child = spawn('ip', ['netns', 'exec', this.ns(id), ...TSX, script, ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.children.push(child);
    return child;
  }

  /** Stops every process and removes every namespace of this run. Idempotent. */
  down(): void {
    process.off('exit', this.onExit);
    for (const c of this.children.splice(0)) {
      if (c.exitCode === null && c.pid !== undefined) quiet(() => process.kill(c.pid!, 'SIGKILL'));
    }
    for (const ns of this.namespaces.splice(0).reverse()) deleteNamespace(ns);
  }
}
