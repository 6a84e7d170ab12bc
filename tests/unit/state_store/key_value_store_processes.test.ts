import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as fc from 'fast-check';

import { encodeFrame } from '@src/state_store/frame_codec';
import { KeyValueStore, StoreLockedError } from '@src/state_store/key_value_store';
import { NodeFileSystem } from '@src/state_store/node_file_system';
import { setStoreLogger } from '@src/state_store/store_log';

const ROOT = join(__dirname, '../../..');
const CHILD = join(__dirname, '../../support/store_child.ts');

jest.setTimeout(60_000);

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'store-'));
  setStoreLogger(() => undefined);
});
const children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  setStoreLogger(null);
  rmSync(dir, { recursive: true, force: true });
});

interface Child {
  process: ChildProcess;
  output: () => string;
  exited: Promise<unknown>;
  reached: (count: number) => Promise<void>;
  said: (line: string) => Promise<void>;
}

function start(mode: 'hold' | 'puts' | 'puts-android' | 'overlap'): Promise<Child> {
  // Node itself with tsx's loader, not the tsx wrapper: a kill must reach the process holding the store.
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, mode, dir], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  let err = '';
  const waiters: (() => void)[] = [];
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.once('exit', () => waiters.splice(0).forEach((wake) => wake()));
  return new Promise((resolve, reject) => {
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk;
      for (const wake of waiters.splice(0)) wake();
      if (out.startsWith('ready\n')) resolve({ process: child, output: () => out, exited, reached, said });
    });
    child.once('exit', (code) => reject(new Error(`child exited with ${code} before opening: ${err}`)));
  });

  // Resolves once the child has written the line.
  async function said(line: string): Promise<void> {
    while (!out.includes(`\n${line}\n`)) {
      if (child.exitCode !== null) throw new Error(`child exited before saying ${line}: ${err}`);
      await new Promise<void>((wake) => waiters.push(wake));
    }
  }

  // Resolves once the child has reported `count` completed puts.
  function reached(count: number): Promise<void> {
    return said(String(count));
  }
}

test('a second process cannot open a held store, and can once the holder is gone', async () => {
  const holder = await start('hold');
  await expect(KeyValueStore.open('ondivelles', dir, new NodeFileSystem())).rejects.toThrow(StoreLockedError);
  holder.process.kill('SIGKILL');
  await holder.exited;
  const store = await KeyValueStore.open('ondivelles', dir, new NodeFileSystem());
  await store.close();
});

test('a second opener in the same process is refused too', async () => {
  const first = await KeyValueStore.open('ondivelles', dir, new NodeFileSystem());
  await expect(KeyValueStore.open('ondivelles', dir, new NodeFileSystem())).rejects.toThrow(StoreLockedError);
  await first.close();
});

test.each<['puts' | 'puts-android', string]>([
  ['puts', 'an atomic rename'],
  ['puts-android', "Android's delete-then-rename"],
])(
  'a process killed in the middle of its puts leaves a prefix of them, with every completed one (%s: %s)',
  async (mode) => {
    // Kill points are counted in completed puts, not in time, so a slow machine still gets long runs
    // through compactions; the extra few milliseconds vary where inside a put the kill lands.
    const runs = fc.sample(fc.tuple(fc.integer({ min: 1, max: 150 }), fc.integer({ min: 0, max: 15 })), {
      numRuns: 5,
      seed: 20240611,
    });
    runs.push([120, 3]);
    let longest = 0;
    for (const [count, extra] of runs) {
      const child = await start(mode);
      await child.reached(count);
      await new Promise((resolve) => setTimeout(resolve, extra));
      child.process.kill('SIGKILL');
      await child.exited;
      const reported = child.output().trim().split('\n').slice(1);
      const completed = reported.length ? Number(reported[reported.length - 1]) : 0;

      const store = await KeyValueStore.open('ondivelles', dir, new NodeFileSystem());
      const pKeys = store.keys().filter((k) => k !== 'last');
      const a = pKeys.length;
      pKeys.forEach((k, i) => {
        expect(k).toBe(`p${i}`);
        expect(store.get(k)).toBe(BigInt(i));
      });
      const last = store.get('last');
      // The puts alternate p_i and last = i: work out how many of them the file holds.
      let held: number;
      if (last === null) held = a;
      else if (last === BigInt(a - 1)) held = 2 * a;
      else {
        expect(last).toBe(BigInt(a - 2));
        held = 2 * a - 1;
      }
      expect(held).toBeGreaterThanOrEqual(completed);
      // Puts run one at a time: at most the one in flight went further than reported.
      expect(held).toBeLessThanOrEqual(completed + 1);
      longest = Math.max(longest, held);
      await store.close();
      // Each run starts over on a fresh store.
      rmSync(dir, { recursive: true, force: true });
    }
    // Long enough runs to go through compactions.
    expect(longest).toBeGreaterThan(62);
  },
);

/** What the store holds in memory, to hold against a fresh opening of its file. */
function snapshot(store: KeyValueStore) {
  return {
    entries: store.keys().map((k) => [k, store.get(k)]),
    deadEntries: store.deadEntries,
    writeOffset: store.writeOffset,
  };
}

describe('puts queued around a compaction', () => {
  test('a key whose newer put is still queued keeps its written frame through a kill', async () => {
    const child = await start('overlap');
    await child.said('compacted');
    child.process.kill('SIGKILL');
    await child.exited;
    const log: string[] = [];
    setStoreLogger((line) => log.push(line));
    const store = await KeyValueStore.open('ondivelles', dir, new NodeFileSystem());
    expect(snapshot(store)).toEqual({
      entries: [
        ['keep', 1n],
        ['x', 62n],
      ],
      deadEntries: 0,
      writeOffset: encodeFrame('keep', 1n).length + encodeFrame('x', 62n).length,
    });
    expect(log).toEqual([]);
    await store.close();
  });

  test('a queued write that fails after the compaction takes the key back to its copied frame', async () => {
    /** node:fs whose first write after the first compaction lands half its bytes and fails. */
    class FailAfterCompaction extends NodeFileSystem {
      armed = false;
      compactions = 0;
      override async openWritable(path: string, options?: { truncate?: boolean }) {
        const file = await super.openWritable(path, options);
        return {
          ...file,
          write: async (position: number, bytes: Uint8Array) => {
            if (!this.armed) return file.write(position, bytes);
            this.armed = false;
            await file.write(position, bytes.subarray(0, bytes.length >> 1));
            throw new Error('ENOSPC');
          },
        };
      }
      override async rename(from: string, to: string): Promise<void> {
        await super.rename(from, to);
        this.armed = ++this.compactions === 1;
      }
    }
    const fs = new FailAfterCompaction();
    const store = await KeyValueStore.open('ondivelles', dir, fs);
    await store.put('keep', 1n);
    for (let i = 1; i <= 61; i++) await store.put('x', BigInt(i));
    const compacting = store.put('x', 62n);
    const failing = store.put('keep', 2n);
    await compacting;
    await expect(failing).rejects.toThrow('ENOSPC');
    expect(store.get('keep')).toBe(1n);
    // Enough frames of x for a second compaction, which copies keep from where it now lies.
    for (let i = 63; i <= 124; i++) await store.put('x', BigInt(i));
    expect(fs.compactions).toBe(2);
    const inMemory = snapshot(store);
    expect(inMemory.entries).toEqual([
      ['keep', 1n],
      ['x', 124n],
    ]);
    await store.close();

    const log: string[] = [];
    setStoreLogger((line) => log.push(line));
    const again = await KeyValueStore.open('ondivelles', dir, new NodeFileSystem());
    expect(snapshot(again)).toEqual(inMemory);
    expect(log).toEqual([]);
    await again.close();
  });
});
