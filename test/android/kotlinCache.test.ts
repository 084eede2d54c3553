import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { cached, type Run } from './kotlinBuild';

// Two compiles of the same sources at once (kotlin.test.ts and netns.test.ts on a cold machine):
// the one that starts second runs in the middle of the first's build here.

describe('the Kotlin compile cache', () => {
  let root: string;
  beforeEach(() => (root = mkdtempSync(path.join(os.tmpdir(), 'norbaflux-cache-test-'))));
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const ok: Run = { status: 0, output: '', ms: 1 };
  /** A build that writes two class files named after itself, `between` running between them. */
  const build =
    (tag: string, between: () => void = () => {}) =>
    (dir: string): Run => {
      writeFileSync(path.join(dir, 'A.class'), tag);
      between();
      writeFileSync(path.join(dir, 'B.class'), tag);
      return ok;
    };
  const classes = (dir: string) =>
    readdirSync(dir)
      .filter(f => f.endsWith('.class'))
      .map(f => `${f}=${readFileSync(path.join(dir, f), 'utf8')}`);

  it('keeps both of two overlapping compiles whole, and one of them in place', () => {
    let second: (Run & { dir: string }) | undefined;
    const first = cached(
      'k',
      build('first', () => (second = cached('k', build('second'), root))),
      root,
    );
    for (const r of [first, second!]) {
      expect(r.status).toBe(0);
      const tags = new Set(classes(r.dir).map(c => c.split('=')[1]));
      expect([classes(r.dir).length, tags.size]).toEqual([2, 1]);
    }
    expect(first.dir).toBe(second!.dir);
    // Nothing half-built is left beside it, and the next call takes it from the cache.
    expect(readdirSync(root)).toEqual(['kotlin-k']);
    expect(cached('k', () => ok, root).ms).toBeNull();
  });

  it('does not keep a compile that was killed, nor one that threw', () => {
    expect(cached('k', () => ({ status: null, output: 'killed', ms: 1 }), root).status).toBeNull();
    expect(() =>
      cached(
        'k',
        () => {
          throw new Error('no javac');
        },
        root,
      ),
    ).toThrow('no javac');
    expect(readdirSync(root)).toEqual([]);
    expect(cached('k', build('later'), root).ms).toBe(1);
  });
});
