// What keeps the favourites' data safe at the edges: a closed store writes nothing, a lock
// that fails for another reason than a directory is no unreadable store, compaction never
// replaces the data file from a short read, and a search for sound frames that gives up
// keeps the damaged copy.
import { encodeFrame } from '@src/state_store/frame_codec';
import { StoreUnreadableError } from '@src/state_store/key_value_store';
import type { MemoryFileSystem } from '@src/state_store/memory_file_system';
import { captureLog, concat, damagedCopy, DATA, filesWith, LOCK, openStore } from '@tests/support/store_frames';

const log = captureLog();

test('a put after the store is closed is refused and writes nothing', async () => {
  const fs = filesWith(null);
  const store = await openStore(fs);
  await store.put('k', 1n);
  const pending = store.put('k', 2n);
  await store.close();
  await pending;
  const written = fs.files.get(DATA)!.slice();
  await expect(store.put('k', 3n)).rejects.toThrow(/is closed/);
  // Nothing reached the file, which another opener may now hold.
  expect(fs.files.get(DATA)).toEqual(written);
  expect(written).toEqual(concat(encodeFrame('k', 1n), encodeFrame('k', 2n)));
});

test.each<[string, (fs: MemoryFileSystem) => Promise<void> | void, boolean]>([
  [
    'an input/output error',
    (fs) => {
      fs.beforeOperation = (op) => {
        if (op === 'tryLock') throw new Error('EIO: i/o error, open ondivelles.lock');
      };
    },
    false,
  ],
  ['a directory where the lock file belongs', (fs) => fs.makeDirectory(LOCK), true],
])('a lock that fails with %s', async (_label, breakLock, unreadable) => {
  const fs = filesWith(encodeFrame('FavCubit', null));
  await breakLock(fs);
  const error = (await openStore(fs).catch((e: unknown) => e)) as Error;
  expect(error).toBeInstanceOf(Error);
  // Only what the listener can set aside is the unreadable-store page; the rest is a
  // start-up failure, offered again, the favourites left where they are.
  expect(error instanceof StoreUnreadableError).toBe(unreadable);
  expect(fs.files.get(DATA)).toEqual(encodeFrame('FavCubit', null));
});

test('compaction that reads the data file shorter than its frames fails, the file kept whole', async () => {
  const fs = filesWith(null);
  const store = await openStore(fs);
  await store.put('a', 'first');
  for (let i = 0; i < 61; i++) await store.put('k', BigInt(i));
  const before = fs.files.get(DATA)!.slice();
  // The 62nd frame of k compacts; its read of the data file comes back cut short.
  const read = fs.readFile.bind(fs);
  fs.readFile = async (path) => (await read(path)).subarray(0, 20);
  await expect(store.put('k', 61n)).rejects.toThrow(/ends before its frame/);
  fs.readFile = read;
  expect(fs.files.get(DATA)).toEqual(concat(before, encodeFrame('k', 61n)));
  // Nothing lost: a fresh opening finds both keys, the newest value of each.
  await store.close();
  const again = await openStore(fs);
  expect([again.get('a'), again.get('k')]).toEqual(['first', 61n]);
});

test('a search for sound frames past the damage that runs out of budget keeps the copy', async () => {
  // After a sound frame, 40 MB whose every position reads as a long frame that may be
  // sound: checking them all would take hours, so the search stops and assumes there are.
  const first = encodeFrame('a', 1n);
  const bytes = new Uint8Array(first.length + 40 * 1024 * 1024).fill(1);
  bytes.set(first);
  const fs = filesWith(bytes);
  const store = await openStore(fs);
  expect(store.keys()).toEqual(['a']);
  expect(damagedCopy(fs)?.length).toBe(bytes.length);
  expect(log.at(-1)).toBe('Recovering corrupted box.');
});

describe('puts while the data file is being opened again', () => {
  /** A store whose compaction could not open the data file again: the next put reopens it. */
  async function withoutWritable() {
    const fs = filesWith(null);
    const store = await openStore(fs);
    for (let i = 0; i < 61; i++) await store.put('k', BigInt(i));
    let failOpen = 1;
    fs.beforeOperation = (op, path) => {
      if (op === 'openWritable' && path === DATA && failOpen-- > 0) throw new Error('EIO: reopening');
    };
    await expect(store.put('k', 61n)).rejects.toThrow('EIO: reopening');
    return { fs, store };
  }

  test.each([
    ['a later put queued behind them', true],
    ['nothing queued behind them', false],
  ])('failed puts never come back, %s', async (_label, withLater) => {
    const { fs, store } = await withoutWritable();
    let failOpen = 1;
    let failWrite = 1;
    fs.beforeOperation = (op, path) => {
      if (op === 'openWritable' && path === DATA && failOpen-- > 0) throw new Error('EIO: reopening');
      if (op === 'write' && path === DATA && failWrite-- > 0) throw new Error('EIO: writing');
    };
    // A fails to reopen the file, B is written after a reopen but its write fails.
    const a = store.put('k', 'A');
    const b = store.put('k', 'B');
    const c = withLater ? store.put('k', 'C') : Promise.resolve();
    await expect(a).rejects.toThrow('EIO: reopening');
    await expect(b).rejects.toThrow('EIO: writing');
    await c;
    const kept = withLater ? 'C' : 61n;
    expect(store.get('k')).toBe(kept);
    // The count that triggers compaction is the file's: its frames less its keys.
    expect(store.deadEntries).toBe(withLater ? 1 : 0);
    await store.close();
    expect((await openStore(fs)).get('k')).toBe(kept);
  });
});

test('two failed writes in a row take the key back to the value last written, not to the first of them', async () => {
  const fs = filesWith(null);
  const store = await openStore(fs);
  await store.put('k', 'written');
  fs.beforeOperation = (op) => {
    if (op === 'write') throw new Error('ENOSPC: no space left');
  };
  const a = store.put('k', 'A');
  const b = store.put('k', 'B');
  await expect(a).rejects.toThrow('ENOSPC');
  await expect(b).rejects.toThrow('ENOSPC');
  expect(store.get('k')).toBe('written');
});
