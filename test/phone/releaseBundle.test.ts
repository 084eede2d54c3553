import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { bootReport, writeBootSource } from './bootBundle';
import { bundle, findHermes, ROOT } from './engines';

// The release build's own steps: `react-native bundle --dev false` with the project's Metro
// config, then `hermesc -O` from hermes-compiler.

const HERMESC = path.join(ROOT, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');
// Pure-JS packages named after Node modules, which the socket libraries depend on (Buffer,
// EventEmitter): they are packages in the bundle, not Node's own modules.
const NODE_NAMED_PACKAGES_ALLOWED = new Set(['buffer', 'events']);

const hermes = findHermes();

const isNodeModule = (name: string) => name.startsWith('node:') || builtinModules.includes(name);

/** The npm package a bundled file belongs to, or null for the app's own files. */
function packageOf(source: string): string | null {
  const i = source.lastIndexOf('/node_modules/');
  if (i < 0) return null;
  const [scope, name] = source.slice(i + '/node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

describe('the release bundle', () => {
  let dir: string;
  let out: string;
  // The update host's builds keep Metro's default cache in a temp folder of this run's own, so
  // no earlier build leaks in; the release build shares its transforms between runs.
  const env = (host = 'downloads.release.test') => ({ TMPDIR: dir, NORBAFLUX_UPDATE_HOST: host });

  /** Builds the host entry once per update host, in turn; the host each build fixed. */
  const hostBuilds = async (): Promise<(string | undefined)[]> => {
    const hosts = [];
    for (const host of ['first.updates.test', 'second.updates.test']) {
      const file = path.join(dir, `${host}.js`);
      await bundle('test/phone/updateHostEntry.ts', file, { env: env(host) });
      hosts.push(/"([a-z]+)\.updates\.test"/.exec(readFileSync(file, 'utf8'))?.[1]);
    }
    return hosts;
  };
  /** `hermesc -O` of `source`, as the release build compiles; the bytecode's path. */
  const compile = async (source: string): Promise<string> => {
    const hbc = source.replace(/\.[a-z]+$/, '.hbc');
    await promisify(execFile)(HERMESC, ['-O', '-w', '-emit-binary', '-out', hbc, source], {
      maxBuffer: 16 * 1024 * 1024,
    });
    return hbc;
  };
  /** The release bundle between the stand-in host and its driver, compiled. */
  const bootBuild = (): Promise<string> => compile(writeBootSource(out, path.join(dir, 'boot.js')));
  // Started together once the release build is done, each awaited by its test: the two
  // compiles and the host builds (one Metro at a time) run side by side.
  let hosts: Promise<(string | undefined)[]>;
  let compiled: Promise<string>;
  let booted: Promise<string>;
  const settled = <T>(p: Promise<T>): Promise<T> => {
    p.catch(() => {}); // its test reports a failure
    return p;
  };

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'norbaflux-release-'));
    out = await bundle('index.js', path.join(dir, 'index.android.bundle'), {
      config: 'test/phone/observedMetro.config.js',
      env: { ...env(), METRO_UNRESOLVED_LOG: path.join(dir, 'unresolved.txt') },
      extra: [
        '--sourcemap-output',
        path.join(dir, 'index.android.bundle.map'),
        '--assets-dest',
        path.join(dir, 'res'),
      ],
      sharedCache: 'release',
    });
    hosts = settled(hostBuilds());
    compiled = settled(compile(out));
    if (hermes !== null) booted = settled(bootBuild());
  }, 300_000);

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('compiles with hermesc -O', async () => {
    expect(statSync(await compiled).size).toBeGreaterThan(0);
  }, 120_000);

  it('leaves no module unresolved and holds no Node built-in module', () => {
    // Optional imports of packages that are not installed are fine; of Node's modules, not.
    const log = path.join(dir, 'unresolved.txt');
    const unresolved = existsSync(log) ? readFileSync(log, 'utf8').split('\n') : [];
    expect(unresolved.filter(isNodeModule)).toEqual([]);
    const map = JSON.parse(readFileSync(`${out}.map`, 'utf8')) as { sources: string[] };
    const packages = new Set(map.sources.map(packageOf).filter(p => p !== null));
    const nodeNamed = [...packages].filter(
      p => isNodeModule(p) && !NODE_NAMED_PACKAGES_ALLOWED.has(p),
    );
    expect(nodeNamed).toEqual([]);
    const own = map.sources.filter(s => packageOf(s) === null && s.startsWith(ROOT));
    const outside = own.filter(s => !/^(app\/|index\.js$|app\.json$)/.test(path.relative(ROOT, s)));
    expect(outside).toEqual([]);
    expect(own.length).toBeGreaterThan(50);
  });

  it('fixes the update host of each build, never one cached from an earlier build', async () => {
    expect(await hosts).toEqual(['first', 'second']);
  }, 120_000);

  // The run of a bundle is cheap beside its build: this one reuses the release build above.
  (hermes === null ? it.skip : it)(
    'boots in Hermes on a stand-in host: the home screen, a clock from its reply, no sockets ' +
      'in the background, a scan on the return',
    async () => {
      const { stdout } = await promisify(execFile)(hermes!, [await booted], {
        maxBuffer: 16 * 1024 * 1024,
        timeout: 120_000,
      });
      const report = bootReport(stdout);
      expect(report.errors).toEqual([]);
      expect(report.started.texts).toEqual(
        expect.arrayContaining(['NorbaFlux', 'Set up a new clock', 'norbaflux-hall']),
      );
      expect(report.started.testIDs).toContain('clock-norbaflux-hall-online');
      // Gone to the background mid-scan: the host closed its sockets, and no scan ran there.
      expect(report.scanning.sockets).toBeGreaterThan(0);
      const { binds } = report.background;
      expect(report.background).toEqual({ binds, sockets: 0, bindsAfter: binds });
      expect(report.foreground.binds).toBeGreaterThan(binds);
      expect(report.foreground.texts).toContain('norbaflux-hall');
      // A rescan at 10 Hz with events held to frames too, beside its floor: virtual time, so the
      // same figure on every machine. Each native round trip in a row may wait for a frame.
      const { slowMs, floorMs } = report.rescans;
      expect([slowMs > 0, floorMs > 0]).toEqual([true, true]);
      const within5Percent = slowMs <= floorMs * 1.05;
      expect({ slowMs, floorMs, within5Percent }).toEqual({
        slowMs,
        floorMs,
        within5Percent: true,
      });
      // The update check asks the host this build was given, never the placeholder.
      expect(report.https.length).toBeGreaterThan(0);
      expect(report.https.filter(c => !c.includes('"https://downloads.release.test/'))).toEqual([]);
    },
    180_000,
  );

  it('is not built without an update host, and says why', async () => {
    const file = path.join(dir, 'no-host.js');
    await expect(bundle('test/phone/updateHostEntry.ts', file, { env: env('') })).rejects.toThrow(
      /NORBAFLUX_UPDATE_HOST is not set: a release bundle needs/,
    );
    expect(existsSync(file)).toBe(false);
  }, 120_000);

  it('packs no font as an asset: the Android library of the icons packs it', () => {
    const assets = existsSync(path.join(dir, 'res'))
      ? readdirSync(path.join(dir, 'res'), { recursive: true, encoding: 'utf8' })
      : [];
    expect(assets.filter(f => /\.(ttf|otf)$/.test(f))).toEqual([]);
  });
});
