import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as fc from 'fast-check';

import { KeyValueStore, StoreLockedError } from '../../../src/state_store/key_value_store';
import { NodeFileSystem } from '../../../src/state_store/node_file_system';
import { setStoreLogger } from '../../../src/state_store/store_log';

const ROOT = join(__dirname, '../../..');
const CHILD = join(__dirname, 'store_child.ts');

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
}

function start(mode: 'hold' | 'puts'): Promise<Child> {
  // Node itself with tsx's loader, not the tsx wrapper: a kill must reach the process holding the store.
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, mode, dir], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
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
      if (out.startsWith('ready\n')) resolve({ process: child, output: () => out, exited, reached });
    });
    child.once('exit', (code) => reject(new Error(`child exited with ${code} before opening: ${err}`)));
  });

  // Resolves once the child has reported `count` completed puts.
  async function reached(count: number): Promise<void> {
    while (!out.includes(`\n${count}\n`)) {
      if (child.exitCode !== null) throw new Error(`child exited before ${count} puts: ${err}`);
      await new Promise<void>((wake) => waiters.push(wake));
    }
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

test('a process killed in the middle of its puts leaves a prefix of them, with every completed one', async () => {
  // Kill points are counted in completed puts, not in time, so a slow machine still gets long runs
  // through compactions; the extra few milliseconds vary where inside a put the kill lands.
  const runs = fc.sample(fc.tuple(fc.integer({ min: 1, max: 150 }), fc.integer({ min: 0, max: 15 })), {
    numRuns: 5,
    seed: 20240611,
  });
  runs.push([120, 3]);
  let longest = 0;
  for (const [count, extra] of runs) {
    const child = await start('puts');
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
});
