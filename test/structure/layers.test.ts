/*
 * Holds the app's folders to a one-way order of tiers, separately for each build, then proves the
 * check on a small made-up tree. Both halves go through layerFaults, which lists the sources,
 * builds their import graph and returns file cycles, folder cycles and upward imports as plain
 * lists. An empty list means the rule holds; otherwise the failed comparison prints the offending
 * paths.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import { cycles, importGraph, sourceFiles, type Build } from './imports';

type Tier =
  | 'kernel'
  | 'network'
  | 'contract'
  | 'ports'
  | 'core'
  | 'widgets'
  | 'services'
  | 'screens'
  | 'shell';

/** The tier of an app file, by its folder; the first matching rule wins. */
const TIERS: [RegExp, Tier][] = [
  [/^app\/(kernel|utf8|names)\//, 'kernel'],
  [/^app\/network\//, 'network'],
  [/^app\/ports\//, 'contract'],
  [/^app\/platform\//, 'ports'],
  [/^app\/(discovery|updater)\//, 'core'],
  [/^app\/ui\//, 'widgets'],
  [/^app\/services\//, 'services'],
  [
    /^app\/(home|clock_page|clock_details|hidden_clocks|connect_help|setup_page|other_networks|scan_report|update_sheet)\//,
    'screens',
  ],
  [/^app\/main\//, 'shell'],
];

/** What each tier may import, besides itself. Dependencies point down only. */
const MAY_IMPORT: Record<Tier, Tier[]> = {
  kernel: [],
  network: ['kernel', 'contract'],
  contract: ['kernel'],
  ports: ['kernel', 'network', 'contract'],
  core: ['kernel', 'network', 'contract'],
  widgets: ['kernel', 'network', 'contract', 'core'],
  services: ['kernel', 'network', 'contract', 'core', 'widgets'],
  screens: ['kernel', 'network', 'contract', 'core', 'widgets', 'services'],
  shell: ['kernel', 'network', 'contract', 'ports', 'core', 'widgets', 'services', 'screens'],
};

function tierOf(file: string): Tier {
  const rule = TIERS.find(([pattern]) => pattern.test(file));
  // Throwing makes a new folder under app/ fail the check until it is given a tier, instead of
  // passing unchecked.
  if (rule === undefined) throw new Error(`${file} has no tier: add its folder to TIERS`);
  return rule[1];
}

/** A file's folder: `app/home`, or `app/platform/native` below the folders that group others. */
function folderOf(file: string): string {
  // Two parts give `app/home`, three give `app/platform/native`. A file directly in app/ keeps its
  // whole path and so counts as a folder of its own.
  const parts = file.split('/');
  return parts.slice(0, parts[1] === 'platform' ? 3 : 2).join('/');
}

/** The graph of folders: one folder imports another when any of its files does. */
function folderGraph(graph: Map<string, string[]>): Map<string, string[]> {
  const folders = new Map<string, Set<string>>();
  for (const [file, targets] of graph) {
    const from = folders.get(folderOf(file)) ?? new Set<string>();
    // Stored even when no import leaves the folder, so each folder with a file is a node of the
    // graph.
    folders.set(folderOf(file), from);
    // Imports within a folder are dropped; kept, they would be edges from the folder to itself,
    // which cycles() reports.
    for (const t of targets) if (folderOf(t) !== folderOf(file)) from.add(folderOf(t));
  }
  return new Map([...folders].map(([f, to]) => [f, [...to].sort()]));
}

/** The cycles (of files and of folders) and upward imports of `app/` as `build` bundles it. */
function layerFaults(build: Build, root?: string) {
  // An undefined `root` makes both callees fall back to their default, the real project.
  const graph = importGraph(sourceFiles('app', build, root), build, root);
  // Targets outside app/ are filtered out first, since tierOf would throw on them. Imports within
  // a tier pass here even between different folders, such as home and clock_page; if such folders
  // import each other, only the folder cycles show it.
  const upward = [...graph].flatMap(([file, targets]) =>
    targets
      .filter(t => t.startsWith('app/'))
      .filter(t => tierOf(t) !== tierOf(file) && !MAY_IMPORT[tierOf(file)].includes(tierOf(t)))
      .map(t => `${file} (${tierOf(file)}) -> ${t} (${tierOf(t)})`),
  );
  return { cycles: cycles(graph), folderCycles: cycles(folderGraph(graph)), upward };
}

describe.each<Build>(['phone', 'web'])('the layers of app/ in the %s build', build => {
  // This runs while Jest collects the tests, so a file without a tier fails the whole suite at
  // that point, not one single test.
  const faults = layerFaults(build);

  test('no import cycle, type-only imports included', () => {
    expect(faults.cycles).toEqual([]);
  });

  test('no cycle between folders', () => {
    expect(faults.folderCycles).toEqual([]);
  });

  test('every import points to the same tier or one it may use', () => {
    expect(faults.upward).toEqual([]);
  });
});

describe('the layer check itself', () => {
  let root: string;
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-'));
    const files: Record<string, string> = {
      // a cycle only the web build has: b.web.ts imports a back
      'app/kernel/a.ts': "import { b } from './b';\nexport const a = b;\n",
      'app/kernel/b.ts': 'export const b = 1;\n',
      'app/kernel/b.web.ts': "import { a } from './a';\nexport const b = a;\n",
      // an upward import in each build's own file
      'app/network/up.web.ts': "import { x } from '@/app/home/x';\nexport const up = x;\n",
      'app/network/up.native.ts': "import { y } from '@/app/main/y';\nexport const up = y;\n",
      'app/network/up.ts': 'export const up = 0;\n',
      'app/home/x.ts': 'export const x = 1;\n',
      'app/main/y.ts': 'export const y = 1;\n',
      // two folders of one tier that import each other
      'app/ui/w.ts': "import { s } from '@/app/services/s';\nexport const w = s;\n",
      'app/services/s.ts': 'export const s = 1;\n',
      'app/services/t.ts': "import { w } from '@/app/ui/w';\nexport const t = w;\n",
    };
    for (const [file, text] of Object.entries(files)) {
      fs.mkdirSync(path.join(root, path.dirname(file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), text);
    }
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  // app/ui is in the widgets tier, which may not import services, so w.ts is at fault while t.ts,
  // importing the other way, is allowed. The files form no cycle, because s.ts imports nothing;
  // only their folders do.
  const upwardUi = 'app/ui/w.ts (widgets) -> app/services/s.ts (services)';
  const folderCycle = ['app/services', 'app/ui'];
  // toEqual compares order too. Files are visited sorted, so the app/network fault comes before
  // the app/ui one, and each group of a cycle is itself sorted.
  test.each<[Build, string[][], string[][], string[]]>([
    [
      'phone',
      [],
      [folderCycle],
      ['app/network/up.native.ts (network) -> app/main/y.ts (shell)', upwardUi],
    ],
    [
      'web',
      [['app/kernel/a.ts', 'app/kernel/b.web.ts']],
      [folderCycle],
      ['app/network/up.web.ts (network) -> app/home/x.ts (screens)', upwardUi],
    ],
  ])('the %s build: its own cycles and upward imports', (build, files, folders, upward) => {
    // Called inside the test, unlike above, because `root` is set only once beforeAll has run.
    expect(layerFaults(build, root)).toEqual({ cycles: files, folderCycles: folders, upward });
  });

  test('the cycle finder reports a cycle, not a file that only leads into it', () => {
    // a, b and c get indices 0, 1 and 2; c finds a still on the stack, so low 0 passes back up and
    // all three leave as one group. d gets 3 and finds a already off the stack, so it stays alone
    // and is dropped.
    const g = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    expect(cycles(g)).toEqual([['a', 'b', 'c']]);
  });
});
