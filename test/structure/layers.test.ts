import { cycles, importGraph, sourceFiles } from './imports';

type Tier = 'kernel' | 'network' | 'contract' | 'ports' | 'core' | 'shared' | 'screens' | 'shell';

/** The tier of an app file; the first matching rule wins. */
const TIERS: [RegExp, Tier][] = [
  [/^app\/(kernel|utf8)\//, 'kernel'],
  [/^app\/network\//, 'network'],
  [/^app\/platform\//, 'ports'],
  [/^app\/ports\//, 'contract'],
  [/^app\/(discovery|updater)\//, 'core'],
  [/^app\/(services|ui)\//, 'shared'],
  [
    /^app\/(home|clock_page|connect_help|setup_page|other_networks|scan_report|update_sheet)\//,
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
  shared: ['kernel', 'network', 'contract', 'core'],
  screens: ['kernel', 'network', 'contract', 'core', 'shared'],
  shell: ['kernel', 'network', 'contract', 'ports', 'core', 'shared', 'screens'],
};

function tierOf(file: string): Tier {
  const rule = TIERS.find(([pattern]) => pattern.test(file));
  if (rule === undefined) throw new Error(`${file} has no tier: add its folder to TIERS`);
  return rule[1];
}

const graph = importGraph(sourceFiles('app'));

describe('the layers of app/', () => {
  test('no import cycle, type-only imports included', () => {
    expect(cycles(graph)).toEqual([]);
  });

  test('every import points to the same tier or one it may use', () => {
    const upward = [...graph].flatMap(([file, targets]) =>
      targets
        .filter(t => t.startsWith('app/'))
        .filter(t => tierOf(t) !== tierOf(file) && !MAY_IMPORT[tierOf(file)].includes(tierOf(t)))
        .map(t => `${file} (${tierOf(file)}) -> ${t} (${tierOf(t)})`),
    );
    expect(upward).toEqual([]);
  });

  test('the cycle finder reports a cycle, not a file that only leads into it', () => {
    const g = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    expect(cycles(g)).toEqual([['a', 'b', 'c']]);
  });
});
