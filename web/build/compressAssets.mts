import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

// Each text file of the bundle gets compressed copies beside it (FILE.br, FILE.gz), made once
// at build time at the best ratio, which the preview host sends to a browser that takes them.

const COMPRESSED = /\.(html|js|css|json|svg|ttf)$/;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function* files(dir: string): AsyncGenerator<string> {
  for (const e of await fsp.readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* files(p);
    else if (e.isFile() && COMPRESSED.test(e.name)) yield p;
  }
}

export function compressAssets(): Plugin {
  return {
    name: 'norbaflux-compress-assets',
    apply: 'build',
    async writeBundle(options) {
      if (options.dir === undefined) return;
      const jobs: Promise<void>[] = [];
      for await (const file of files(options.dir)) {
        jobs.push(
          (async () => {
            const plain = await fsp.readFile(file);
            const [br, gz] = await Promise.all([
              brotli(plain, {
                params: {
                  [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                  [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
                },
              }),
              gzip(plain, { level: zlib.constants.Z_BEST_COMPRESSION }),
            ]);
            await fsp.writeFile(`${file}.br`, br);
            await fsp.writeFile(`${file}.gz`, gz);
          })(),
        );
      }
      await Promise.all(jobs);
    },
  };
}
