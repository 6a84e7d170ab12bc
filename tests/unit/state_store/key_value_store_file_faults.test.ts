import { KeyValueStore } from '@src/state_store/key_value_store';
import type { MemoryFileSystem } from '@src/state_store/memory_file_system';
import type { StoreKey, StoreValue } from '@src/state_store/values';
import {
  FaultyFileSystem,
  Killed,
  type Fault,
  type Operation,
  type RenameKind,
} from '@tests/support/faulty_file_system';
import { captureLog, COMPACTION, concat, damagedCopy, DATA, DIR, frame, stringKey } from '@tests/support/store_frames';

captureLog();

const open = (fs: MemoryFileSystem) => KeyValueStore.open('ondivelles', DIR, fs);

function snapshot(store: KeyValueStore) {
  return {
    entries: new Map(store.keys().map((k) => [k, store.get(k)])),
    deadEntries: store.deadEntries,
    writeOffset: store.writeOffset,
  };
}

const PORTS: [string, RenameKind][] = [
  ['an atomic rename', 'atomic'],
  ['a rename that deletes the target first (Android)', 'delete-first'],
  ['a rename that empties the target first', 'empty-first'],
];

/** A store whose next put of x compacts it: keep=1, then x=1 to x=61. */
async function nearCompaction(fs: FaultyFileSystem): Promise<KeyValueStore> {
  const store = await open(fs);
  await store.put('keep', 1n);
  for (let i = 1; i <= 61; i++) await store.put('x', BigInt(i));
  return store;
}

/** The compacting put, then puts that must reach the file after it. */
const LATER_PUTS: [StoreKey, StoreValue][] = [
  ['x', 62n],
  ['keep', 2n],
  ['x', 63n],
  ['keep', 3n],
];

/** The operations the puts after the store above go through, on a port that never fails. */
async function traceOfLaterPuts(renameKind: RenameKind): Promise<Operation[]> {
  const fs = new FaultyFileSystem(renameKind);
  const store = await nearCompaction(fs);
  fs.record();
  for (const [k, v] of LATER_PUTS) await store.put(k, v);
  const trace = [...fs.trace];
  await store.close();
  return trace;
}

/**
 * Runs `check` for every operation of the trace and each fault, one case at a time; a
 * failing case names its operation.
 */
async function eachCase(
  trace: Operation[],
  faults: Fault[],
  check: (index: number, fault: Fault) => Promise<void>,
): Promise<void> {
  for (const [index, op] of trace.entries()) {
    for (const fault of faults) {
      try {
        await check(index, fault);
      } catch (error) {
        throw new Error(`${fault} at operation ${index} (${op.step} ${op.path}): ${String(error)}`, { cause: error });
      }
    }
  }
}

describe.each(PORTS)('a compaction over %s', (_, renameKind) => {
  test('one failing operation at a time: every put acknowledged reads back, and the store knows its file', async () => {
    const trace = await traceOfLaterPuts(renameKind);
    // The compaction's copy, its replacement of the data file and the reopening are all in it.
    expect(trace.map((op) => op.step)).toEqual(expect.arrayContaining(['sync', 'rename', 'close', 'openWritable']));
    await eachCase(trace, ['fail-before', 'fail-after'], async (index, fault) => {
      const fs = new FaultyFileSystem(renameKind);
      const store = await nearCompaction(fs);
      fs.record({ index, fault });
      const acknowledged = new Map<StoreKey, StoreValue>();
      for (const [k, v] of LATER_PUTS) {
        try {
          await store.put(k, v);
          acknowledged.set(k, v);
        } catch {
          acknowledged.delete(k);
        }
      }
      // Writes go on after the fault.
      await store.put('after', true);
      acknowledged.set('after', true);
      const inMemory = snapshot(store);
      const again = await open(fs.afterwards());
      for (const [k, v] of acknowledged) expect(again.get(k)).toBe(v);
      // A frame's write that fails after landing leaves bytes past the last frame, which
      // the next opening reads or cuts: only then may the file and the memory differ.
      if (fault === 'fail-after' && trace[index]!.step === 'write' && trace[index]!.path === DATA) return;
      expect(fs.files.get(DATA)).toHaveLength(inMemory.writeOffset);
      expect(snapshot(again)).toEqual(inMemory);
      await store.close();
    });
  });

  test('a kill at any operation keeps every acknowledged put', async () => {
    const trace = await traceOfLaterPuts(renameKind);
    await eachCase(trace, ['kill-before', 'kill-after'], async (index, fault) => {
      const fs = new FaultyFileSystem(renameKind);
      const store = await nearCompaction(fs);
      fs.record({ index, fault });
      const allowed = new Map<StoreKey, StoreValue[]>([
        ['keep', [1n]],
        ['x', [61n]],
      ]);
      for (const [k, v] of LATER_PUTS) {
        // The put in flight at the kill may or may not have landed.
        allowed.get(k)!.push(v);
        try {
          await store.put(k, v);
          allowed.set(k, [v]);
        } catch (error) {
          expect(error).toBeInstanceOf(Killed);
          break;
        }
      }
      expect(fs.killedFiles).not.toBeNull();
      const again = await open(fs.afterwards());
      for (const [k, values] of allowed) expect(values).toContain(again.get(k));
    });
  });
});

describe.each(PORTS)('cutting a damaged file at opening, over %s', (_, renameKind) => {
  const a = frame(stringKey('a'), 0);
  const b = frame(stringKey('b'), 3, 1);
  const c = frame(stringKey('c'), 0);
  const damagedB = b.slice();
  damagedB[6] = damagedB[6]! ^ 1;
  const original = concat(a, damagedB, c);

  function withOriginal(): FaultyFileSystem {
    const fs = new FaultyFileSystem(renameKind);
    fs.directories.add(DIR);
    fs.files.set(DATA, original);
    return fs;
  }

  test('a kill at any operation leaves the sound frames, and a copy of every byte once any is cut', async () => {
    const clean = withOriginal();
    clean.record();
    const opened = await open(clean);
    const trace = [...clean.trace];
    await opened.close();
    expect(trace.map((op) => op.step)).toContain('rename');
    await eachCase(trace, ['kill-before', 'kill-after'], async (index, fault) => {
      const fs = withOriginal();
      fs.record({ index, fault });
      await expect(open(fs)).rejects.toThrow(Killed);
      const left = fs.afterwards();
      const again = await open(left);
      expect(again.keys()).toEqual(['a']);
      expect(left.files.get(DATA)).toEqual(a);
      // c left the store, never the device.
      expect(damagedCopy(left)).toEqual(original);
      expect(left.files.has(COMPACTION)).toBe(false);
      await again.close();
    });
  });
});
