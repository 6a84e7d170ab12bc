import { FavCubit } from '@src/pages/common_cubits/fav_cubit/fav_cubit';
import { type FavState } from '@src/pages/common_cubits/fav_cubit/fav_state';
import { encodeFrame } from '@src/state_store/frame_codec';
import { MemoryFileSystem } from '@src/state_store/memory_file_system';
import { installStateStore, resetStateStoreForTests, StateStore } from '@src/state_store/state_store';
import { listKindOf, stringList, type StoreValue } from '@src/state_store/values';
import { tick } from '@tests/support/async';
import { concat, DATA, DIR, LEGACY, openStore } from '@tests/support/store_frames';

const favFrame = (...links: string[]) => encodeFrame('FavCubit', new Map([['favRadios', stringList(links)]]));

let fs: MemoryFileSystem;

/** Start-up as the app does it, over the same files each time. */
async function startUp(): Promise<StateStore> {
  await resetStateStoreForTests();
  const store = await StateStore.build(DIR, fs);
  installStateStore(store);
  return store;
}

async function storedFrames(): Promise<Uint8Array> {
  await tick();
  return fs.files.get(DATA)!;
}

beforeEach(() => {
  fs = new MemoryFileSystem();
});
afterEach(() => resetStateStoreForTests());

test('first run: no favourites, and the empty string list is written at once', async () => {
  await startUp();
  const cubit = new FavCubit();
  expect([...cubit.state.favRadios]).toEqual([]);
  expect(await storedFrames()).toEqual(favFrame());
  expect(await storedFrames()).toHaveLength(42);

  cubit.addRadio('abc');
  expect([...cubit.state.favRadios]).toEqual(['abc']);
  expect(await storedFrames()).toEqual(concat(favFrame(), favFrame('abc')));
});

test('links keep the order they were added in, across a restart', async () => {
  await startUp();
  const cubit = new FavCubit();
  cubit.addRadio('a');
  cubit.addRadio('b');
  cubit.addRadio('c');
  cubit.removeRadio('a');
  cubit.addRadio('a');
  expect([...cubit.state.favRadios]).toEqual(['b', 'c', 'a']);
  await tick();

  const store = await startUp();
  const stored = store.read('FavCubit') as Map<string, string[]>;
  expect(listKindOf(stored.get('favRadios')!)).toBe('string');
  const again = new FavCubit();
  expect([...again.state.favRadios]).toEqual(['b', 'c', 'a']);
  // Right after start-up, a change starts from the restored favourites.
  again.addRadio('d');
  expect([...again.state.favRadios]).toEqual(['b', 'c', 'a', 'd']);
});

test('adding a present link or removing an absent one still emits and writes', async () => {
  await startUp();
  const cubit = new FavCubit();
  cubit.addRadio('a');
  cubit.addRadio('b');
  const seen: FavState[] = [];
  cubit.subscribe((s) => seen.push(s));
  cubit.addRadio('a');
  cubit.removeRadio('zzz');
  expect(seen).toHaveLength(2);
  expect(seen.map((s) => [...s.favRadios])).toEqual([
    ['a', 'b'],
    ['a', 'b'],
  ]);
  expect(await storedFrames()).toEqual(
    concat(favFrame(), favFrame('a'), favFrame('a', 'b'), favFrame('a', 'b'), favFrame('a', 'b')),
  );
});

test('five quick changes are written in their order', async () => {
  await startUp();
  const cubit = new FavCubit();
  ['1', '2', '3', '4', '5'].forEach((link) => cubit.addRadio(link));
  expect(await storedFrames()).toEqual(
    concat(
      favFrame(),
      favFrame('1'),
      favFrame('1', '2'),
      favFrame('1', '2', '3'),
      favFrame('1', '2', '3', '4'),
      favFrame('1', '2', '3', '4', '5'),
    ),
  );
});

test('a stored list with a repeated link is restored with the link once, at its first place', async () => {
  await seed(new Map([['favRadios', stringList(['a', 'b', 'a'])]]));
  await startUp();
  expect([...new FavCubit().state.favRadios]).toEqual(['a', 'b']);
});

test.each<[string, StoreValue]>([
  ['not a map', 'a'],
  ['a list', stringList(['a'])],
  ['a map without "favRadios"', new Map([['other', stringList(['a'])]])],
  ['"favRadios" not a list', new Map([['favRadios', 'a']])],
  ['"favRadios" with an element that is not a text', new Map([['favRadios', ['a', 1n]]])],
])('a stored value that is %s gives no favourites and is replaced', async (_, stored) => {
  await seed(stored);
  await startUp();
  const cubit = new FavCubit();
  expect(cubit.state.favRadios.size).toBe(0);
  await tick();
  const store = await startUp();
  expect(store.read('FavCubit')).toEqual(new Map([['favRadios', []]]));
});

test('favourites from the legacy state file', async () => {
  fs.files.set(LEGACY, Uint8Array.from(Buffer.from(JSON.stringify({ FavCubit: '{"favRadios":["x"]}' }))));
  await startUp();
  expect([...new FavCubit().state.favRadios]).toEqual(['x']);
});

/** Writes a value under "FavCubit" as another run would have left it. */
async function seed(value: StoreValue): Promise<void> {
  const store = await openStore(fs);
  await store.put('FavCubit', value);
  await store.close();
}
