import { spawn } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import path from 'node:path';

const SOURCES = ['web', 'app', 'vite.config.mts', 'package.json'];

async function newest(p: string): Promise<number> {
  const st = await fsp.stat(p).catch(() => null);
  if (st === null) return 0;
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const e of await fsp.readdir(p)) {
    if (e === 'node_modules' || e.endsWith('.test.ts') || e.endsWith('.test.tsx')) continue;
    t = Math.max(t, await newest(path.join(p, e)));
  }
  return t;
}

/** Runs vite build unless dist/web is newer than every source it is made from. */
export async function ensureBundle(root: string, log: (line: string) => void): Promise<string> {
  const out = path.join(root, 'dist', 'web');
  const built = await fsp.stat(path.join(out, 'index.html')).catch(() => null);
  const sources = Math.max(...(await Promise.all(SOURCES.map(s => newest(path.join(root, s))))));
  if (built !== null && built.mtimeMs >= sources) return out;
  log('Building the web bundle...');
  await buildBundle(root, out, 'inherit');
  return out;
}

/** vite build into `out`; tests give their own folder, so no other run can swap it midway. */
export async function buildBundle(
  root: string,
  out: string,
  stdio: 'inherit' | 'pipe' = 'pipe',
): Promise<void> {
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [vite, 'build', '--config', 'vite.config.mts', '--outDir', out, '--emptyOutDir'];
  // Vite refuses a second build of the same project at once; each of these has its own folder.
  if (stdio === 'pipe') args.push('--bypass-lock');
  await new Promise<void>((resolve, reject) => {
    // Jest sets NODE_ENV=test, which would mix React's development JSX into a production build.
    const env = { ...process.env, NODE_ENV: 'production' };
    const child = spawn(process.execPath, args, { cwd: root, stdio, env });
    let output = '';
    child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    child.on('exit', code =>
      code === 0
        ? resolve()
        : reject(new Error(`vite build exited with ${code}\n${output.slice(-2000)}`)),
    );
  });
}
