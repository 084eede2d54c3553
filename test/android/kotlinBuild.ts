import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MAKING_PREFIX, ownCacheFolder, publish, touch } from '@/test/support/ownCache';

// Compiles the Android app's Kotlin on the JVM of this machine: the Android SDK and React
// Native are stood in for by the stubs in host/android/jvm (compile-only), so every Kotlin file is
// checked by kotlinc, and the classes without Android types run in the JVM tests.

const REPO = path.join(__dirname, '../..');
const ANDROID = path.join(REPO, 'host/android');
export const APP_SOURCES = path.join(ANDROID, 'app/src/main/java');
const JAVA_STUBS = path.join(ANDROID, 'jvm/stubs/java');
const KOTLIN_STUBS = path.join(ANDROID, 'jvm/stubs/react');
const TESTS = path.join(ANDROID, 'jvm/tests');
const STRINGS = path.join(ANDROID, 'app/src/main/res/values/strings.xml');
const KOTLINC = path.join(REPO, 'node_modules/kotlin-compiler/bin/kotlinc');
export const KOTLIN_STDLIB = path.join(REPO, 'node_modules/kotlin-compiler/lib/kotlin-stdlib.jar');
const KOTLIN_PACKAGE = path.join(REPO, 'package.json');
/** The kotlin-compiler version package.json names: the Gradle build must use the same. */
export const KOTLIN_VERSION = (
  JSON.parse(readFileSync(KOTLIN_PACKAGE, 'utf8')) as { devDependencies: Record<string, string> }
).devDependencies['kotlin-compiler'];
/** kotlinc is slow to start; one compile of everything takes tens of seconds on a busy machine. */
const COMPILE_TIMEOUT_MS = 240_000;

export function filesUnder(dir: string, ext: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map(f => path.join(dir, f))
    .filter(f => f.endsWith(ext) && statSync(f).isFile())
    .sort();
}

/** Why the compile cannot run here, or null. */
export function cannotCompile(): string | null {
  for (const tool of ['java', 'javac']) {
    if (spawnSync(tool, ['-version']).status !== 0) return `${tool} is not installed`;
  }
  if (!existsSync(KOTLINC)) return 'node_modules/kotlin-compiler is not installed';
  return null;
}

export interface Run {
  status: number | null;
  output: string;
  /** Wall time of the compile, or null when it came from the cache. */
  ms: number | null;
}

function run(tool: string, args: string[], timeout = COMPILE_TIMEOUT_MS): Run {
  const start = Date.now();
  const r = spawnSync(tool, args, { encoding: 'utf8', timeout, maxBuffer: 16 * 1024 * 1024 });
  const output = `${r.stdout ?? ''}${r.stderr ?? ''}${r.error ? String(r.error) : ''}`;
  return { status: r.status, output, ms: Date.now() - start };
}

/** The hash of the files' contents and their paths below their roots, so a copy hashes alike. */
function hashOf(groups: [string, string[]][], extra: string): string {
  const h = createHash('sha256').update(extra);
  for (const [root, files] of groups) {
    for (const f of files) {
      h.update(path.relative(root, f)).update('\0').update(readFileSync(f)).update('\0');
    }
  }
  return h.digest('hex').slice(0, 24);
}

/** Finished compiles kept, newest first: a few trees' worth. */
const KEEP = 6;

/**
 * A compile whose result is kept under the hash of its inputs, so an unchanged tree is not compiled
 * again, in the user's own cache folder (test/support/ownCache.ts). Each compile writes into a
 * folder of its own and renames it into place when it is done: two compiles of the same inputs at
 * once (two test files, two runs) never wipe each other's output, and a folder in place is always
 * a finished one. Without a folder of the user's own, nothing is kept.
 */
export function cached(
  key: string,
  build: (dir: string) => Run,
  root: string | null = ownCacheFolder('kotlin'),
): Run & { dir: string } {
  const dir = root === null ? null : path.join(root, `kotlin-${key}`);
  const result = (at: string) => path.join(at, 'result.json');
  if (dir !== null && existsSync(result(dir))) {
    touch(dir);
    return { ...(JSON.parse(readFileSync(result(dir), 'utf8')) as Run), ms: null, dir };
  }
  const own = mkdtempSync(
    path.join(root ?? os.tmpdir(), root === null ? 'norbaflux-kotlin-' : MAKING_PREFIX),
  );
  try {
    const r = build(own);
    // A compile that was killed (no status) is not kept.
    if (r.status === null || dir === null) {
      if (r.status === null) rmSync(own, { recursive: true, force: true });
      return { ...r, dir: own };
    }
    writeFileSync(result(own), JSON.stringify(r));
    // Another compile of the same inputs may have finished first: its result is as good.
    publish(own, dir, KEEP);
    return { ...r, dir };
  } catch (e) {
    rmSync(own, { recursive: true, force: true });
    throw e;
  }
}

/** The app's R class as the Android build makes it, for the string resources there are. */
function rClass(strings: string): string {
  const names = [...strings.matchAll(/<string\s+name="([A-Za-z0-9_]+)"/g)].map(m => m[1]);
  const fields = names.map((n, i) => `    public static final int ${n} = ${0x7f0e0000 + i};`);
  return `package com.norbaflux.app;\n\npublic final class R {\n  public static final class string {\n${fields.join('\n')}\n  }\n}\n`;
}

/** javac of the Android stubs, then kotlinc of the app, the React Native stubs and the JVM tests. */
export function compileAll(): Run & { classes: string } {
  const groups: [string, string[]][] = [
    [JAVA_STUBS, filesUnder(JAVA_STUBS, '.java')],
    [APP_SOURCES, filesUnder(APP_SOURCES, '.kt')],
    [KOTLIN_STUBS, filesUnder(KOTLIN_STUBS, '.kt')],
    [TESTS, filesUnder(TESTS, '.kt')],
    [path.dirname(STRINGS), [STRINGS]],
  ];
  const [java, ...rest] = groups.slice(0, -1).map(([, files]) => files);
  const kotlin = rest.flat();
  const version = readFileSync(
    path.join(REPO, 'node_modules/kotlin-compiler/package.json'),
    'utf8',
  );
  const r = cached(hashOf(groups, version), dir => {
    const stubs = path.join(dir, 'stubs');
    const rJava = path.join(dir, 'R.java');
    writeFileSync(rJava, rClass(readFileSync(STRINGS, 'utf8')));
    const javac = run('javac', ['-nowarn', '-d', stubs, ...java, rJava]);
    if (javac.status !== 0) return javac;
    return run(KOTLINC, ['-nowarn', '-cp', stubs, '-d', path.join(dir, 'classes'), ...kotlin]);
  });
  return { ...r, classes: path.join(r.dir, 'classes') };
}

/**
 * One of the app's files compiled with an edit, against everything else as compiled by
 * compileAll: shows that the check catches a fault, for the price of one file.
 */
export function compileEdited(file: string, from: string, to: string): Run {
  const all = compileAll();
  if (all.status !== 0) return all;
  const text = readFileSync(file, 'utf8');
  if (!text.includes(from)) throw new Error(`${from} is not in ${file}`);
  const key = createHash('sha256').update(all.classes).update(text).update(from).update(to);
  return cached(key.digest('hex').slice(0, 24), dir => {
    const edited = path.join(dir, path.basename(file));
    writeFileSync(edited, text.replace(from, to));
    const classpath = [path.join(path.dirname(all.classes), 'stubs'), all.classes].join(
      path.delimiter,
    );
    return run(KOTLINC, ['-nowarn', '-cp', classpath, '-d', path.join(dir, 'classes'), edited]);
  });
}

/**
 * The JVM tests' runner: each line "ok NAME", "fail NAME: WHY" or "figure NAME: VALUE". With
 * `signed`, the tests of real signed packages run too: their folder, and the library that reads
 * them.
 */
export function runJvmTests(classes: string, signed?: { folder: string; jar: string }): Run {
  const classpath = [classes, KOTLIN_STDLIB, ...(signed ? [signed.jar] : [])];
  return run(
    'java',
    [
      ...(signed ? [`-Dnorbaflux.packages=${signed.folder}`] : []),
      ...['-cp', classpath.join(path.delimiter), 'com.norbaflux.app.jvmtest.CheckKt'],
    ],
    120_000,
  );
}
