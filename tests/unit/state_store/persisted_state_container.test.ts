import { setUnhandledErrorReporter } from '@src/state';
import { MemoryFileSystem } from '@src/state_store/memory_file_system';
import { PersistedStateContainer } from '@src/state_store/persisted_state_container';
import { installStateStore, resetStateStoreForTests, StateStore } from '@src/state_store/state_store';
import type { PlainMap, StoreValue } from '@src/state_store/values';
import { tick } from '@tests/support/async';
import { DATA, DIR, openStore } from '@tests/support/store_frames';

class Counter {
  constructor(
    readonly n: bigint,
    readonly extra: unknown = null,
  ) {}
}

// A name unlike the class's, as a minifier would leave it.
class C extends PersistedStateContainer<Counter> {
  constructor(own?: StateStore) {
    super(new Counter(0n), 'Counter', '', own);
  }
  toJson(state: Counter): PlainMap {
    return new Map([
      ['n', state.n],
      ['extra', state.extra],
    ]) as PlainMap;
  }
  fromJson(json: ReadonlyMap<string, StoreValue>): Counter {
    const n = json.get('n');
    if (typeof n !== 'bigint') throw new Error('n is not an integer');
    return new Counter(n);
  }
}

let fs: MemoryFileSystem;
let store: StateStore;

let reported: unknown[];

beforeEach(async () => {
  reported = [];
  setUnhandledErrorReporter((error) => reported.push(error));
  fs = new MemoryFileSystem();
  store = await StateStore.build(DIR, fs);
  installStateStore(store);
});
afterEach(async () => {
  setUnhandledErrorReporter(null);
  await resetStateStoreForTests();
});

test('restores under the declared key and writes the state back at once', async () => {
  await store.write('Counter', new Map([['n', 7n]]));
  const c = new C();
  expect(c.storageKey).toBe('Counter');
  expect(c.state.n).toBe(7n);
  await tick();
  expect(store.read('Counter')).toEqual(
    new Map([
      ['n', 7n],
      ['extra', null],
    ]),
  );
});

test.each<[string, StoreValue]>([
  ['a string', 'hello'],
  ['a list', ['n', 7n]],
  ['a map fromJson rejects', new Map([['n', 'seven']])],
])('a stored %s gives the initial state, then the write-back replaces it', async (_, stored) => {
  await store.store.put('Counter', stored);
  const c = new C();
  expect(c.state.n).toBe(0n);
  await tick();
  expect(store.read('Counter')).toEqual(
    new Map([
      ['n', 0n],
      ['extra', null],
    ]),
  );
});

test('a state with no stored form makes emit fail and changes nothing', async () => {
  const c = new C();
  const seen: Counter[] = [];
  c.subscribe((s) => seen.push(s));
  await tick();
  const length = fs.files.get(DATA)!.length;
  expect(() => c.emit(new Counter(1n, NaN))).toThrow();
  expect(c.state.n).toBe(0n);
  expect(seen).toEqual([]);
  await tick();
  expect(fs.files.get(DATA)!.length).toBe(length);
});

test('a failed background write is reported: the container keeps its state, the store takes its value back', async () => {
  const c = new C();
  await tick();
  fs.beforeOperation = (op) => {
    if (op === 'write') throw new Error('EIO');
  };
  c.emit(new Counter(5n));
  expect(c.state.n).toBe(5n);
  await tick();
  expect(reported).toEqual([expect.objectContaining({ message: 'EIO' })]);
  expect(c.state.n).toBe(5n);
  expect(store.read('Counter')).toEqual(
    new Map([
      ['n', 0n],
      ['extra', null],
    ]),
  );
});

test('a store that lost its file after a compaction says so, and opens it again at the next change', async () => {
  const c = new C();
  for (let i = 1; i <= 60; i++) c.emit(new Counter(BigInt(i)));
  await tick();
  expect(store.store.deadEntries).toBe(60);
  // The compaction's reopening of the data file fails once: too many open files.
  let failures = 1;
  fs.beforeOperation = (op, path) => {
    if (op === 'openWritable' && path === DATA && failures > 0) {
      failures--;
      throw new Error('EMFILE: too many open files');
    }
  };
  c.emit(new Counter(61n));
  await tick();
  expect(reported).toEqual([expect.objectContaining({ message: 'EMFILE: too many open files' })]);
  c.emit(new Counter(62n));
  c.emit(new Counter(63n));
  await tick();
  expect(reported).toHaveLength(1);
  await resetStateStoreForTests();
  const again = await openStore(fs);
  expect(again.get('Counter')).toEqual(
    new Map([
      ['n', 63n],
      ['extra', null],
    ]),
  );
});

test('the same state object emitted again is neither told nor written', async () => {
  const c = new C();
  const next = new Counter(1n);
  const seen: Counter[] = [];
  c.subscribe((s) => seen.push(s));
  c.emit(next);
  c.emit(next);
  await tick();
  expect(seen).toEqual([next]);
  await store.close();
  const reopened = await openStore(fs);
  // Write-back and one change.
  expect(reopened.deadEntries).toBe(1);
});

test('a store handed to the container is the one it restores from and writes to', async () => {
  const own = new StateStore(await openStore(new MemoryFileSystem()));
  await own.write('Counter', new Map([['n', 3n]]));
  const c = new C(own);
  expect(c.state.n).toBe(3n);
  c.emit(new Counter(4n));
  await tick();
  expect(own.read('Counter')).toEqual(
    new Map([
      ['n', 4n],
      ['extra', null],
    ]),
  );
  expect(store.read('Counter')).toBeNull();
  await own.close();
});

test('a container cannot exist before the store is built', async () => {
  await resetStateStoreForTests();
  expect(() => new C()).toThrow(/not been built/);
});
