import { setDefaultFirestore, type DocumentSnapshot, type Firestore } from '@src/cloud/firestore';
import { RadioListCubit } from '@src/pages/radio_list/cubit/radio_list_cubit';
import {
  RadioListError,
  RadioListInitial,
  RadioListLoaded,
  RadioListLoading,
  type RadioListState,
} from '@src/pages/radio_list/cubit/radio_list_state';
import type { DevicePosition } from '@src/platform/location/types';
import { deferred, tick } from '@tests/support/async';
import { fakeFirestore, stationDocument } from '@tests/support/catalogue';
import { fakeLocation } from '@tests/support/fake_location';

let platform = fakeLocation();
let { queryPositionPermission: query, requestPositionPermission: request, getCurrentPosition: position } = platform;

function recording(cubit: RadioListCubit): RadioListState[] {
  const seen: RadioListState[] = [];
  cubit.subscribe((s) => seen.push(s));
  return seen;
}

async function loadedCubit(
  documents = [stationDocument('Near', { lat: 48.4, lng: 2.0 }), stationDocument('Far', { lat: 43.3, lng: 5.4 })],
) {
  const cubit = new RadioListCubit({ location: platform, database: fakeFirestore(documents) });
  await cubit.fetchExercises();
  return cubit;
}

function loaded(cubit: RadioListCubit): RadioListLoaded {
  expect(cubit.state).toBeInstanceOf(RadioListLoaded);
  return cubit.state as RadioListLoaded;
}

beforeEach(() => {
  platform = fakeLocation();
  ({ queryPositionPermission: query, requestPositionPermission: request, getCurrentPosition: position } = platform);
  setDefaultFirestore(null);
});

describe('fetchExercises', () => {
  test('loading before the first wait, then every record sorted by name with no filters', async () => {
    const database = fakeFirestore(
      ['alpha', 'Beta', 'zulu', 'Écho'].map((n) => stationDocument(n, { status: n !== 'zulu' })),
    );
    const cubit = new RadioListCubit({ location: platform, database });
    expect(cubit.state).toBeInstanceOf(RadioListInitial);
    const seen = recording(cubit);

    const done = cubit.fetchExercises();
    expect(cubit.state).toBeInstanceOf(RadioListLoading);
    await done;

    expect(seen.map((s) => s.constructor)).toEqual([RadioListLoading, RadioListLoaded]);
    const state = loaded(cubit);
    expect(state.radios.map((r) => r.name)).toEqual(['Beta', 'alpha', 'zulu', 'Écho']);
    expect([state.textFilter, state.positionFilter]).toEqual(['', null]);
  });

  test('an empty catalogue loads as an empty list', async () => {
    const cubit = await loadedCubit([]);
    expect(loaded(cubit).radios).toEqual([]);
    expect(loaded(cubit).filteredRadios).toEqual([]);
  });

  test.each([
    [
      'a failed read',
      () => fakeFirestore(new Error('PERMISSION_DENIED: Missing or insufficient permissions.')),
      'PERMISSION_DENIED: Missing or insufficient permissions.',
    ],
    [
      'a document against the contract',
      () => fakeFirestore([stationDocument('ok'), stationDocument('bad', { lat: 45n })]),
      'key "lat" must be a double, found integer',
    ],
    [
      'a latitude out of range',
      () => fakeFirestore([stationDocument('bad', { lat: 90.5 })]),
      'Latitude must be between -90 and 90 degrees',
    ],
    ['no cloud app at all', () => null, 'The default cloud app has not been initialised'],
  ])('%s becomes the error state with its text', async (_, source, text) => {
    // Through the default database of the default cloud app, as the app runs it.
    setDefaultFirestore(source());
    const cubit = new RadioListCubit({ location: platform });
    await expect(cubit.fetchExercises()).resolves.toBeUndefined();
    expect(cubit.state).toBeInstanceOf(RadioListError);
    expect((cubit.state as RadioListError).message).toContain(text);
  });
});

describe('a list at hand', () => {
  // A database whose reads answer one by one, from the test.
  function pendingReads() {
    const reads: ReturnType<typeof deferred<DocumentSnapshot[]>>[] = [];
    const database: Firestore = {
      getDocuments: () => {
        const read = deferred<DocumentSnapshot[]>();
        reads.push(read);
        return read.promise;
      },
    };
    const answer = (names: string[]) =>
      reads.at(-1)!.resolve(names.map((n, i) => ({ id: `doc${i}`, data: () => stationDocument(n) })));
    return { database, reads, answer };
  }

  test('a later page shows the run’s list at once; the reload replaces it, filters kept', async () => {
    const { database, answer } = pendingReads();
    const first = new RadioListCubit({ location: platform, database });
    const firstLoad = first.fetchExercises();
    expect(first.state).toBeInstanceOf(RadioListLoading);
    answer(['Alpha', 'Beta']);
    await firstLoad;

    const again = new RadioListCubit({ location: platform, database });
    const seen = recording(again);
    const reload = again.fetchExercises();
    // No loading view: the list this run read, with no filter.
    expect(seen.map((s) => s.constructor)).toEqual([RadioListLoaded]);
    expect(loaded(again).radios.map((r) => r.name)).toEqual(['Alpha', 'Beta']);
    expect([loaded(again).textFilter, loaded(again).positionFilter]).toEqual(['', null]);
    await again.updateTextFilter('a');

    answer(['Alpha', 'Beta', 'Gamma']);
    await reload;
    expect(loaded(again).radios.map((r) => r.name)).toEqual(['Alpha', 'Beta', 'Gamma']);
    expect(loaded(again).textFilter).toBe('a');
    expect(loaded(again).filteredRadios.map((r) => r.name)).toEqual(['Alpha', 'Beta', 'Gamma']);
  });

  test('a failed reload still shows the error; another database has no list at hand', async () => {
    const { database, answer, reads } = pendingReads();
    const first = new RadioListCubit({ location: platform, database });
    const firstLoad = first.fetchExercises();
    answer(['Alpha']);
    await firstLoad;

    const failing = new RadioListCubit({ location: platform, database });
    const reload = failing.fetchExercises();
    expect(failing.state).toBeInstanceOf(RadioListLoaded);
    reads.at(-1)!.reject(new Error('offline'));
    await reload;
    expect((failing.state as RadioListError).message).toContain('offline');

    const other = new RadioListCubit({ location: platform, database: fakeFirestore([stationDocument('Other')]) });
    const otherLoad = other.fetchExercises();
    expect(other.state).toBeInstanceOf(RadioListLoading);
    await otherLoad;
  });
});

describe('updateTextFilter', () => {
  test('stores the text as typed in a new loaded state', async () => {
    const cubit = await loadedCubit();
    const before = cubit.state;
    await cubit.updateTextFilter(' NeAr ');
    expect(cubit.state).not.toBe(before);
    expect(loaded(cubit).textFilter).toBe(' NeAr ');
    expect(loaded(cubit).radios).toBe((before as RadioListLoaded).radios);
  });

  test('does nothing while loading or after an error', async () => {
    const read = deferred<never>();
    const loading = new RadioListCubit({ location: platform, database: { getDocuments: () => read.promise } });
    void loading.fetchExercises();
    const seenLoading = recording(loading);
    await loading.updateTextFilter('x');
    expect(seenLoading).toEqual([]);

    const failed = new RadioListCubit({ location: platform, database: fakeFirestore(new Error('offline')) });
    await failed.fetchExercises();
    const seenFailed = recording(failed);
    await failed.updateTextFilter('x');
    expect(seenFailed).toEqual([]);
  });
});

describe('togglePositionFilter', () => {
  const here: DevicePosition = { latitude: 48.0, longitude: 2.0 };

  test('with permission, sets the device position and narrows to the stations within 50 km', async () => {
    query.mockResolvedValue('granted');
    position.mockResolvedValue(here);
    const cubit = await loadedCubit();

    await cubit.togglePositionFilter();

    const state = loaded(cubit);
    expect(state.positionFilter).toMatchObject({ latitude: 48.0, longitude: 2.0 });
    expect(state.filteredRadios.map((r) => r.name)).toEqual(['Near']);
  });

  test('with a filter set, clears it without asking anything', async () => {
    query.mockResolvedValue('granted');
    position.mockResolvedValue(here);
    const cubit = await loadedCubit();
    await cubit.togglePositionFilter();
    jest.clearAllMocks();

    await cubit.togglePositionFilter();

    expect(loaded(cubit).positionFilter).toBeNull();
    expect(loaded(cubit).filteredRadios).toHaveLength(2);
    expect(query).not.toHaveBeenCalled();
    expect(position).not.toHaveBeenCalled();
  });

  test('a refused permission emits nothing and takes no position', async () => {
    query.mockResolvedValue('denied');
    request.mockResolvedValue('denied');
    const cubit = await loadedCubit();
    const seen = recording(cubit);

    await cubit.togglePositionFilter();

    expect(seen).toEqual([]);
    expect(position).not.toHaveBeenCalled();
  });

  test('a failed fix is passed on and leaves the state as it was', async () => {
    query.mockResolvedValue('granted');
    const failure = new Error('Location services are disabled');
    position.mockRejectedValue(failure);
    const cubit = await loadedCubit();
    const seen = recording(cubit);

    await expect(cubit.togglePositionFilter()).rejects.toBe(failure);
    expect(seen).toEqual([]);

    // The failed run does not block the next press.
    position.mockResolvedValue(here);
    await cubit.togglePositionFilter();
    expect(loaded(cubit).positionFilter).not.toBeNull();
  });

  test('text typed while waiting for the position is kept in the new state', async () => {
    query.mockResolvedValue('granted');
    const fix = deferred<DevicePosition>();
    position.mockReturnValue(fix.promise);
    const cubit = await loadedCubit();

    const toggling = cubit.togglePositionFilter();
    await tick();
    await cubit.updateTextFilter('ne');
    fix.resolve(here);
    await toggling;

    expect(loaded(cubit).textFilter).toBe('ne');
    expect(loaded(cubit).positionFilter).not.toBeNull();
  });

  test('a second press while the first still waits is ignored', async () => {
    query.mockResolvedValue('denied');
    const answer = deferred<'granted'>();
    request.mockReturnValue(answer.promise);
    position.mockResolvedValue(here);
    const cubit = await loadedCubit();
    const seen = recording(cubit);

    const first = cubit.togglePositionFilter();
    await tick();
    await cubit.togglePositionFilter();
    answer.resolve('granted');
    await first;

    expect(request).toHaveBeenCalledTimes(1);
    expect(position).toHaveBeenCalledTimes(1);
    expect(seen).toHaveLength(1);
    expect(loaded(cubit).positionFilter).not.toBeNull();
  });

  test('does nothing before the catalogue is loaded', async () => {
    const cubit = new RadioListCubit({ location: platform });
    await cubit.togglePositionFilter();
    expect(cubit.state).toBeInstanceOf(RadioListInitial);
    expect(query).not.toHaveBeenCalled();
  });
});
