import { setDefaultFirestore, type DocumentSnapshot, type Firestore } from '@src/cloud/firestore';
import type { DocumentData } from '@src/models/document_data';
import { watchListAtHand } from '@src/pages/common_cubits/list_at_hand';
import { FavListCubit } from '@src/pages/fav_list/cubit/fav_list_cubit';
import {
  FavListError,
  FavListInitial,
  FavListLoaded,
  FavListLoading,
  type FavListState,
} from '@src/pages/fav_list/cubit/fav_list_state';
import { stationDocument } from '@tests/support/catalogue';

function catalogue(read: () => Promise<DocumentData[]>): Firestore {
  return {
    async getDocuments(collection: string): Promise<DocumentSnapshot[]> {
      expect(collection).toBe('radios');
      return (await read()).map((data, i) => ({ id: String(i), data: () => data }));
    },
  };
}

function record(cubit: FavListCubit): FavListState[] {
  const seen: FavListState[] = [];
  cubit.subscribe((s) => seen.push(s));
  return seen;
}

afterEach(() => setDefaultFirestore(null));

test('starts in the initial state', () => {
  expect(new FavListCubit().state).toBeInstanceOf(FavListInitial);
});

test('loads the whole catalogue sorted by UTF-16 code units, loading shown before the first wait', async () => {
  const database = catalogue(async () => [
    stationDocument('zulu'),
    stationDocument('Écho'),
    stationDocument('alpha', { status: false }),
    stationDocument('Beta'),
  ]);
  const cubit = new FavListCubit({ database });
  const seen = record(cubit);
  const done = cubit.fetchExercises();
  expect(cubit.state).toBeInstanceOf(FavListLoading);
  await done;
  expect(seen.map((s) => s.constructor)).toEqual([FavListLoading, FavListLoaded]);
  const loaded = cubit.state as FavListLoaded;
  // Unpublished stations stay: the favourites screen shows them.
  expect(loaded.radios.map((r) => r.name)).toEqual(['Beta', 'alpha', 'zulu', 'Écho']);
});

test.each([
  [
    'the read fails',
    () => setDefaultFirestore(catalogue(() => Promise.reject(new Error('network down')))),
    'network down',
  ],
  [
    'a document breaks the contract',
    () => setDefaultFirestore(catalogue(async () => [stationDocument('a'), stationDocument('b', { lat: 47n })])),
    'Invalid station document: key "lat" must be a double, found integer',
  ],
  ['no cloud app is set up', () => setDefaultFirestore(null), 'The default cloud app has not been initialised'],
  ['a non-error value is thrown', () => setDefaultFirestore(catalogue(() => Promise.reject('offline'))), 'offline'],
])('%s: the error state holds the failure text', async (_, setUp, message) => {
  // Through the default database of the default cloud app, as the app runs it.
  setUp();
  const cubit = new FavListCubit();
  await cubit.fetchExercises();
  expect(cubit.state).toBeInstanceOf(FavListError);
  expect((cubit.state as FavListError).message).toBe(message);
});

test('a load finishing after close changes nothing', async () => {
  let finish!: (docs: DocumentData[]) => void;
  const cubit = new FavListCubit({ database: catalogue(() => new Promise((resolve) => (finish = resolve))) });
  const done = cubit.fetchExercises();
  cubit.close();
  finish([stationDocument('a')]);
  await done;
  expect(cubit.state).toBeInstanceOf(FavListLoading);
});

test('a later page shows the run’s list at once, then the reload’s answer', async () => {
  let names = ['Alpha'];
  let release = () => {};
  const database = catalogue(async () => {
    await new Promise<void>((resolve) => (release = resolve));
    return names.map((n) => stationDocument(n));
  });
  const first = new FavListCubit({ database });
  const firstLoad = first.fetchExercises();
  expect(first.state).toBeInstanceOf(FavListLoading);
  release();
  await firstLoad;

  names = ['Alpha', 'Beta'];
  const again = new FavListCubit({ database });
  const seen = record(again);
  const reload = again.fetchExercises();
  expect(seen.map((s) => s.constructor)).toEqual([FavListLoaded]);
  expect((again.state as FavListLoaded).radios.map((r) => r.name)).toEqual(['Alpha']);
  release();
  await reload;
  expect((again.state as FavListLoaded).radios.map((r) => r.name)).toEqual(['Alpha', 'Beta']);
});

test('drawn ahead: the list at hand or loading, nothing read; at the visit a newer list at hand, then the reload', async () => {
  let names = ['Alpha'];
  let reads = 0;
  const database = catalogue(async () => {
    reads++;
    return names.map((n) => stationDocument(n));
  });
  const kept: number[] = [];
  const stopWatching = watchListAtHand(() => kept.push(reads));
  const shownNames = (cubit: FavListCubit) => (cubit.state as FavListLoaded).radios.map((r) => r.name);

  // Nothing read in this run yet: loading, and nothing emitted a second time.
  const early = new FavListCubit({ database });
  const seenEarly = record(early);
  early.showListAtHand();
  early.showListAtHand();
  expect(seenEarly.map((s) => s.constructor)).toEqual([FavListLoading]);
  expect(reads).toBe(0);

  // A load elsewhere keeps its list, and says so: the early page takes it at its visit.
  await new FavListCubit({ database }).fetchExercises();
  expect(kept).toEqual([1]);
  early.showListAtHand();
  expect(shownNames(early)).toEqual(['Alpha']);

  // The same list again emits nothing; a newer one replaces it.
  const seen = record(early);
  early.showListAtHand();
  expect(seen).toEqual([]);
  names = ['Alpha', 'Beta'];
  await new FavListCubit({ database }).fetchExercises();
  early.showListAtHand();
  expect(shownNames(early)).toEqual(['Alpha', 'Beta']);
  expect(seen).toHaveLength(1);

  stopWatching();
  await early.fetchExercises();
  expect(kept).toEqual([1, 2]);
});
