import { promises as fsp } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

// The icon font holds some 7,400 icons (1.3 MB) and its name map 180 KB; the app shows a few
// dozen. The web bundle gets the font cut to the icons named anywhere in the code that goes into
// it (every quoted text that is an icon's name: a few more than are shown, never one fewer),
// inlined, and the map cut to the same names.

const PACKAGE = '@react-native-vector-icons/material-design-icons';
const GLYPH_MAP = /material-design-icons[\\/]glyphmaps[\\/]MaterialDesignIcons\.json$/;
const FONT = /(^|[\\/])MaterialDesignIcons\.ttf(\?url)?$/;
const FONT_ID = '\0norbaflux-icon-font';
const CODE = /\.(ts|tsx|js|mjs|cjs|jsx)$/;
const QUOTED = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;

async function* codeFiles(dir: string): AsyncGenerator<string> {
  for (const e of await fsp.readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory() && e.name !== 'node_modules' && e.name !== '__tests__') yield* codeFiles(p);
    else if (e.isFile() && CODE.test(e.name) && !/\.test\.[jt]sx?$/.test(e.name)) yield p;
  }
}

/** The icons named in the code under `dirs`, with their code points. */
export async function iconsNamed(
  dirs: string[],
  map: Record<string, number>,
): Promise<Record<string, number>> {
  const used: Record<string, number> = {};
  for (const dir of dirs) {
    for await (const file of codeFiles(dir)) {
      for (const m of (await fsp.readFile(file, 'utf8')).matchAll(QUOTED)) {
        const name = m[2];
        if (Object.hasOwn(map, name)) used[name] = map[name];
      }
    }
  }
  return Object.fromEntries(Object.entries(used).sort(([a], [b]) => (a < b ? -1 : 1)));
}

/** `root` is the project's; `dirs` hold the code that names icons (the app's, the UI library's). */
export function iconSubset(root: string, dirs: string[]): Plugin {
  const pkg = path.join(root, 'node_modules', PACKAGE);
  let used: Record<string, number> | null = null;
  let font: Buffer | null = null;
  return {
    name: 'norbaflux-icon-subset',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      const map = JSON.parse(
        await fsp.readFile(path.join(pkg, 'glyphmaps', 'MaterialDesignIcons.json'), 'utf8'),
      ) as Record<string, number>;
      used = await iconsNamed(
        dirs.map(d => path.resolve(root, d)),
        map,
      );
      const whole = await fsp.readFile(path.join(pkg, 'fonts', 'MaterialDesignIcons.ttf'));
      const text = String.fromCodePoint(...Object.values(used));
      // A tree whose packages predate the cut builds with the whole font, and says so.
      const cutter = await import('subset-font').catch(() => null);
      if (cutter === null) {
        this.warn('subset-font is not installed (npm ci): the whole icon font goes in');
        font = whole;
        return;
      }
      font = await cutter.default(whole, text, { targetFormat: 'truetype' });
    },
    resolveId(source) {
      return FONT.test(source) ? FONT_ID : null;
    },
    load(id) {
      if (id === FONT_ID && font !== null) {
        return `export default ${JSON.stringify(`data:font/ttf;base64,${font.toString('base64')}`)};`;
      }
      // Still JSON here: the JSON plugin makes it a module after.
      if (GLYPH_MAP.test(id) && used !== null) return JSON.stringify(used);
      return null;
    },
  };
}
