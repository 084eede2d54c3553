/*
 * Builds the import graph of one bundle from source text and finds its cycles. sourceFiles lists
 * the files, importGraph scans each for specifiers and maps them to the file that build would
 * pick, and cycles searches the result. The cycle search knows nothing of files, so it serves a
 * graph of folders too. Paths are relative to the root with forward slashes throughout, which lets
 * an import's target match a key of the graph.
 */
import fs from 'fs';
import path from 'path';

export const ROOT = path.resolve(__dirname, '../..');
const SOURCE = /\.(ts|tsx)$/;
/**
 * Group 1 is the specifier of a static import or re-export, group 2 that of a dynamic import();
 * only single-quoted ones count. The part before `from` may span lines, but stops at a quote or
 * semicolon, so `export const a = 1;` cannot run on into the next statement's `from`.
 */
const SPECIFIER =
  /(?:^|\n)\s*(?:import|export)\b[^'";]*?from\s*'([^']+)'|import\(\s*'([^']+)'\s*\)/g;

/** The two bundles the app is built into, each with its bundler's order of file suffixes. */
export type Build = 'phone' | 'web';
/**
 * Order is priority: the empty suffix comes last, so the plain file is used only where no
 * build-specific one exists.
 */
const SUFFIXES: Record<Build, string[]> = {
  phone: ['.android', '.native', ''],
  web: ['.web', ''],
};
/** Files that only the other build picks. */
const OTHER_BUILD: Record<Build, RegExp> = {
  phone: /\.web\.tsx?$/,
  web: /\.(android|native)\.tsx?$/,
};

/** Every .ts/.tsx file under `dir` (relative to `root`) that `build` can pick, tests left out. */
export function sourceFiles(dir: string, build: Build, root = ROOT): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(path.join(root, d), { withFileTypes: true })) {
      // The posix join keeps forward slashes on every platform; the graph keys and folder patterns
      // rely on them.
      const rel = path.posix.join(d, entry.name);
      if (entry.isDirectory()) walk(rel);
      else if (
        SOURCE.test(entry.name) &&
        !/\.test\.tsx?$/.test(entry.name) &&
        !OTHER_BUILD[build].test(entry.name)
      )
        out.push(rel);
    }
  };
  walk(dir);
  return out.sort();
}

function candidates(base: string, build: Build): string[] {
  // Suffix outranks extension, and a file outranks a folder's index. For base `b` on the web:
  // b.web.ts, b.web.tsx, b.ts, b.tsx, then b/index.web.ts and so on.
  const files = SUFFIXES[build].flatMap(s => [`${base}${s}.ts`, `${base}${s}.tsx`]);
  return [
    ...files,
    ...SUFFIXES[build].flatMap(s => [`${base}/index${s}.ts`, `${base}/index${s}.tsx`]),
  ];
}

function resolve(from: string, spec: string, build: Build, root: string): string | null {
  let base: string;
  if (spec.startsWith('@/')) base = spec.slice(2);
  else if (spec.startsWith('.'))
    base = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec));
  else return null;
  // The first hit wins, so b.web.ts hides b.ts on the web. A specifier with no hit gives null and
  // adds no edge, just as a package name does.
  for (const file of candidates(base, build)) if (fs.existsSync(path.join(root, file))) return file;
  return null;
}

/** The project files each file imports in `build`, type-only imports included. */
export function importGraph(files: string[], build: Build, root = ROOT): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    const targets = new Set<string>();
    for (const m of text.matchAll(SPECIFIER)) {
      const target = resolve(file, m[1] ?? m[2], build, root);
      if (target !== null) targets.add(target);
    }
    graph.set(file, [...targets].sort());
  }
  return graph;
}

/** Strongly connected groups of more than one file, or a file importing itself (Tarjan). */
export function cycles(graph: Map<string, string[]>): string[][] {
  let index = 0;
  const indices = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    // `indices` is the order of discovery; `low` is the smallest index known to be reachable
    // through files still on the stack.
    indices.set(v, index);
    low.set(v, index++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!indices.has(w)) {
        visit(w);
        // A file already visited but off the stack belongs to a finished group, so the branch
        // below leaves it out; counting it would merge separate groups.
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, indices.get(w)!));
    }
    // Nothing reachable from v is older than v, so v and all above it on the stack form one group.
    if (low.get(v) === indices.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      // A lone file is a group of one, and counts only if it imports itself.
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!indices.has(v)) visit(v);
  return found;
}
