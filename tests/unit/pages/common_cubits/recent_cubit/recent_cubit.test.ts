import { OnAirState } from '@src/pages/common_cubits/on_air_cubit/on_air_state';
import { CustomPlayerState } from '@src/pages/common_cubits/player_cubit/custom_player_state';
import { RecentCubit } from '@src/pages/common_cubits/recent_cubit/recent_cubit';
import { MAX_RECENT } from '@src/pages/common_cubits/recent_cubit/recent_state';
import { TitleHistoryCubit } from '@src/pages/common_cubits/title_history_cubit/title_history_cubit';
import { StateContainer } from '@src/state';
import { MemoryFileSystem } from '@src/state_store/memory_file_system';
import { installStateStore, resetStateStoreForTests, StateStore } from '@src/state_store/state_store';
import { tick } from '@tests/support/async';
import { station } from '@tests/support/station';
import { DIR } from '@tests/support/store_frames';

let fs: MemoryFileSystem;

/** Start-up as the app does it, over the same files each time (a restart keeps them). */
async function startUp(): Promise<StateStore> {
  await resetStateStoreForTests();
  const store = await StateStore.build(DIR, fs);
  installStateStore(store);
  return store;
}

const player = () => new StateContainer(new CustomPlayerState());
const names = (cubit: RecentCubit) => cubit.state.stations.map((station) => station.name);

beforeEach(() => {
  fs = new MemoryFileSystem();
});
afterEach(() => resetStateStoreForTests());

describe('RecentCubit', () => {
  test('each station played goes first, once; pauses and plays of the same press add nothing', async () => {
    await startUp();
    const bloc = player();
    const recent = new RecentCubit(bloc);
    const [a, b] = [station({ name: 'A' }), station({ name: 'B' })];
    let writes = 0;
    recent.subscribe(() => writes++);
    bloc.emit(bloc.state.copyWith({ playingRadio: a }));
    bloc.emit(bloc.state.copyWith({ isPlaying: true }));
    bloc.emit(bloc.state.copyWith({ isPlaying: false }));
    bloc.emit(bloc.state.copyWith({ playingRadio: b }));
    // The same station again, from another tile: the same stream link moves to the front.
    bloc.emit(bloc.state.copyWith({ playingRadio: station({ name: 'A' }) }));
    expect(names(recent)).toEqual(['A', 'B']);
    expect(writes).toBe(3);
    expect(recent.state.last?.name).toBe('A');
  });

  test(`keeps at most ${MAX_RECENT}, and the list and its stations survive a restart`, async () => {
    await startUp();
    const bloc = player();
    const recent = new RecentCubit(bloc);
    const stations = Array.from({ length: MAX_RECENT + 2 }, (_, i) =>
      station({ name: `S${i}`, city: `Ville ${i}`, lat: 48.5, lng: 2, status: i % 2 === 0 }),
    );
    for (const station of stations) bloc.emit(bloc.state.copyWith({ playingRadio: station }));
    const expected = stations.slice(2).reverse();
    expect(recent.state.stations).toEqual(expected);
    await tick();

    await startUp();
    const again = new RecentCubit(player());
    // Whole records: the position comes back as doubles, the flags as they were.
    expect(again.state.stations).toEqual(expected);
    expect(again.state.last!.coordinates).toEqual(expected[0]!.coordinates);
  });

  test.each([
    ['not a map', 'x'],
    ['a map without stations', new Map([['other', 1]])],
    ['a list that is not one', new Map([['stations', 'S1']])],
  ])('a stored value that is %s gives an empty list', async (_, value) => {
    const store = await startUp();
    await store.write(RecentCubit.storageName, value as never);
    expect(new RecentCubit(player()).state.stations).toEqual([]);
  });

  test('a stored entry that is no station record is dropped and the others kept', async () => {
    const store = await startUp();
    const recent = new RecentCubit(player());
    const good = recent
      .toJson(recent.state.withPlayed(station({ name: 'Good' })))
      .get('stations') as readonly unknown[];
    // An integer latitude breaks the record's contract, as it would from the cloud.
    const bad = new Map([...(good[0] as Map<string, unknown>), ['lat', 48n], ['name', 'Bad']]);
    await store.write(RecentCubit.storageName, new Map([['stations', [bad, 'text', good[0]]]]) as never);
    expect(names(new RecentCubit(player()))).toEqual(['Good']);
  });
});

describe('TitleHistoryCubit', () => {
  test('keeps each station’s titles as they come, newest first, a repeat once, at most 10', () => {
    const onAir = new StateContainer(new OnAirState());
    const [a, b] = [station({ name: 'A' }), station({ name: 'B' })];
    const history = new TitleHistoryCubit(onAir);
    onAir.emit(new OnAirState(a));
    for (let i = 1; i <= 12; i++) {
      onAir.emit(new OnAirState(a, `Titre ${i}`));
      onAir.emit(new OnAirState(a, `Titre ${i}`)); // read again, unchanged
    }
    onAir.emit(new OnAirState(b, 'Autre'));
    onAir.emit(new OnAirState());
    expect(history.state.titlesOf(a)).toEqual(Array.from({ length: 10 }, (_, i) => `Titre ${12 - i}`));
    expect(history.state.titlesOf(b)).toEqual(['Autre']);
    expect(history.state.titlesOf(station({ name: 'C' }))).toEqual([]);
  });
});
