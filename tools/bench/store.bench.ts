// State store figures with the Node adapter: opening, a favourites put, a compaction,
// and the memory an open store holds.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { encodeFrame } from '../../src/state_store/frame_codec';
import { KeyValueStore } from '../../src/state_store/key_value_store';
import { NodeFileSystem } from '../../src/state_store/node_file_system';
import { planOpening, storePaths } from '../../src/state_store/store_files';
import { stringList } from '../../src/state_store/values';

const NAME = 'ondivelles';

function gcIfPossible(): () => void {
  setFlagsFromString('--expose_gc');
  return runInNewContext('gc') as () => void;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

const ms = (n: number) => `${n.toFixed(3)} ms`;

function favourites(n: number): Map<string, string[]> {
  return new Map([
    ['favRadios', stringList(Array.from({ length: n }, (_, i) => `https://radio${i}.example.org/live.mp3`))],
  ]);
}

/** A data file of `count` frames, each a small string under its own key. */
function writeStoreFile(dir: string, count: number): number {
  const frames = Array.from({ length: count }, (_, i) =>
    encodeFrame(`station-${i}`, `https://radio${i}.example.org/live`),
  );
  const bytes = Buffer.concat(frames);
  writeFileSync(join(dir, `${NAME}.store`), bytes);
  return bytes.length;
}

async function timeOpen(dir: string): Promise<number> {
  const started = performance.now();
  const store = await KeyValueStore.open(NAME, dir, new NodeFileSystem());
  const elapsed = performance.now() - started;
  await store.close();
  return elapsed;
}

export default async function storeBench(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'store-bench-'));
  const gc = gcIfPossible();
  try {
    for (const count of [1_000, 10_000, 100_000]) {
      const dir = join(root, `open-${count}`);
      rmSync(dir, { recursive: true, force: true });
      await new NodeFileSystem().makeDirectory(dir);
      const bytes = writeStoreFile(dir, count);
      await timeOpen(dir); // warm-up
      const runs = Array.from({ length: count >= 100_000 ? 5 : 10 }, () => 0);
      for (let i = 0; i < runs.length; i++) runs[i] = await timeOpen(dir);
      console.log(
        `store: open ${count} frames (${(bytes / 1e6).toFixed(2)} MB): median ${ms(median(runs))}, max ${ms(Math.max(...runs))}`,
      );
    }

    {
      // A damaged tail: opening searches it for sound frames before cutting. Planned only
      // (read, search, no cut), so every run meets the same file.
      const dir = join(root, 'damaged');
      await new NodeFileSystem().makeDirectory(dir);
      const frames = Array.from({ length: 50_000 }, (_, i) =>
        encodeFrame(`station-${i}`, `https://radio${i}.example.org/live`),
      );
      let seed = 1;
      const noise = Uint8Array.from({ length: 1_000_000 }, () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24);
      const bytes = Buffer.concat([...frames, noise]);
      writeFileSync(join(dir, `${NAME}.store`), bytes);
      const fs = new NodeFileSystem();
      const times: number[] = [];
      for (let i = 0; i < 6; i++) {
        const started = performance.now();
        const plan = await planOpening(storePaths(NAME, dir), fs);
        times.push(performance.now() - started);
        if (plan.cut !== noise.length) throw new Error('the noise was not found');
      }
      console.log(
        `store: opening's plan for ${(bytes.length / 1e6).toFixed(1)} MB ending in 1 MB of noise (frames read, the noise searched for sound frames): median ${ms(median(times.slice(1)))}`,
      );
    }

    {
      const dir = join(root, 'put');
      const store = await KeyValueStore.open(NAME, dir, new NodeFileSystem());
      const value = favourites(5);
      const times: number[] = [];
      for (let i = 0; i < 2_000; i++) {
        const started = performance.now();
        await store.put('FavCubit', value);
        times.push(performance.now() - started);
      }
      await store.close();
      console.log(
        `store: put of a favourites frame (5 links, ${encodeFrame('FavCubit', value).length} B): median ${ms(median(times))}, p95 ${ms(percentile(times, 0.95))} (every 62nd put compacts)`,
      );
    }

    {
      const times: number[] = [];
      for (let run = 0; run < 20; run++) {
        const dir = join(root, `compact-${run}`);
        const store = await KeyValueStore.open(NAME, dir, new NodeFileSystem());
        const value = favourites(5);
        for (let i = 0; i < 61; i++) await store.put('FavCubit', value);
        const started = performance.now();
        await store.put('FavCubit', value);
        times.push(performance.now() - started);
        if (store.deadEntries !== 0) throw new Error('the 62nd put did not compact');
        await store.close();
      }
      console.log(
        `store: 62nd put with its compaction of 62 frames: median ${ms(median(times))}, max ${ms(Math.max(...times))}`,
      );
    }

    {
      const dir = join(root, 'open-100000');
      gc();
      const before = process.memoryUsage();
      const store = await KeyValueStore.open(NAME, dir, new NodeFileSystem());
      gc();
      const after = process.memoryUsage();
      console.log(
        `store: memory held by an open store of ${store.size} keys: heap ${((after.heapUsed - before.heapUsed) / 1e6).toFixed(1)} MB, ` +
          `external ${((after.external + after.arrayBuffers - before.external - before.arrayBuffers) / 1e6).toFixed(1)} MB`,
      );
      await store.close();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

if (require.main === module) void storeBench();
