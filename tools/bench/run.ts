// Runs every benchmark in this folder (or those named on the command line) in turn.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

async function run(): Promise<void> {
  const wanted = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
    .sort();
  for (const file of files) {
    console.log(`\n== ${file.replace('.bench.ts', '')}`);
    const mod = await import(pathToFileURL(join(__dirname, file)).href);
    const fn = (mod.default?.default ?? mod.default) as () => Promise<void>;
    await fn();
  }
}

run().catch((error) => {
  console.error(error);
  process.exit(1);
});
