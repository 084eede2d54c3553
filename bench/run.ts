// Runs every bench/*.bench.ts in turn; each prints its own figures.
import { readdirSync } from 'node:fs';
import path from 'node:path';

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  // Arguments select by prefix: `scan` runs scan.bench.ts alone, `sc` runs scan and scene, and no
  // argument runs them all.
  const files = readdirSync(__dirname)
    .filter(f => f.endsWith('.bench.ts'))
    .filter(f => only.length === 0 || only.some(o => f.startsWith(o)))
    .sort();
  for (const file of files) {
    const mod = (await import(path.join(__dirname, file))) as { run?: () => Promise<void> };
    if (typeof mod.run !== 'function') {
      console.log(`${file}: exports no run()`);
      continue;
    }
    // Awaited one by one, so benches do not compete for the CPU; a rejection ends the whole run
    // with exit code 1.
    await mod.run();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
