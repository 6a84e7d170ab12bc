import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Activity } from 'react';

import { setDefaultFirestore, type DocumentSnapshot } from '@src/cloud/firestore';
import { DrawnAheadContext } from '@src/components/drawn_ahead_props';
import { TabStack, createTabStackRef, type TabStackRef } from '@src/components/tab_stack';
import type { DocumentData } from '@src/models/document_data';
import { FavCubit } from '@src/pages/common_cubits/fav_cubit/fav_cubit';
import { CustomPlayerState } from '@src/pages/common_cubits/player_cubit/custom_player_state';
import { RecentCubit } from '@src/pages/common_cubits/recent_cubit/recent_cubit';
import { FavListCubit } from '@src/pages/fav_list/cubit/fav_list_cubit';
import { FavListPage } from '@src/pages/fav_list/fav_list_page';
import { ListWidget } from '@src/pages/fav_list/list_widget';
import { UNDO_MS } from '@src/pages/fav_list/undo_removal';
import { provide, Scope, StateContainer } from '@src/state';
import { MemoryFileSystem } from '@src/state_store/memory_file_system';
import { StateStore, installStateStore, resetStateStoreForTests } from '@src/state_store/state_store';
import { stationDocument } from '@tests/support/catalogue';
import { WithSleepTimer } from '@tests/support/sleep_timer_scope';
import { station } from '@tests/support/station';

// Stands in for the station page (which brings in the audio player): names its station.
jest.mock('@src/pages/radio_detail/radio_detail_page', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RadioDetailPage: ({ radio }: { radio: { name: string } }) => <Text>{`station page: ${radio.name}`}</Text> };
});

const EMPTY_TEXT = "Vous n'avez aucune radio en favoris pour le moment";

// The stream link that stationDocument gives a station of that name.
const link = (name: string) => `https://stream.example/${name}`;

function serveCatalogue(read: () => Promise<DocumentData[]>): void {
  setDefaultFirestore({
    async getDocuments(collection: string): Promise<DocumentSnapshot[]> {
      if (collection !== 'radios') throw new Error(`unexpected collection ${collection}`);
      return (await read()).map((data, i) => ({ id: String(i), data: () => data }));
    },
  });
}

let fav: FavCubit;
beforeEach(async () => {
  installStateStore(await StateStore.build('/docs', new MemoryFileSystem()));
  fav = new FavCubit();
});
afterEach(async () => {
  fav.close();
  setDefaultFirestore(null);
  await resetStateStoreForTests();
});

/** The favourites tab under an app-wide scope holding the test's FavCubit. */
async function showTab(): Promise<TabStackRef> {
  const stackRef: TabStackRef = createTabStackRef();
  await render(
    <WithSleepTimer>
      <Scope entries={[provide(FavCubit, () => fav)]}>
        <FavListPage stackRef={stackRef} />
      </Scope>
    </WithSleepTimer>,
  );
  await act(async () => {});
  return stackRef;
}

const tileNames = () => screen.queryAllByTestId('radio-tile').map((tile) => tile.props.accessibilityLabel as string);

test('with no favourites stored: loading, then the empty view without the edit toggle', async () => {
  let finish!: (docs: DocumentData[]) => void;
  serveCatalogue(() => new Promise((resolve) => (finish = resolve)));
  await showTab();
  expect(screen.getByText('Vos Favoris')).toBeTruthy();
  expect(screen.getByTestId('favourites-loading')).toBeTruthy();
  await act(async () => finish([stationDocument('Alpha')]));
  expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
  expect(screen.getByTestId('favourites-emblem', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByLabelText('Modifier')).toBeNull();
});

test('stored links missing from the catalogue are not shown; none left gives the empty view', async () => {
  serveCatalogue(async () => [stationDocument('Alpha')]);
  fav.addRadio('https://gone.example.org/old');
  await showTab();
  expect(fav.state.favRadios.size).toBe(1);
  expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
  expect(tileNames()).toEqual([]);
});

test('favourites come in catalogue name order, unpublished ones included', async () => {
  serveCatalogue(async () => [
    stationDocument('zulu'),
    stationDocument('Beta', { status: false }),
    stationDocument('alpha'),
    stationDocument('Écho'),
    stationDocument('Other'),
  ]);
  for (const name of ['Écho', 'zulu', 'Beta', 'alpha', 'missing']) fav.addRadio(link(name));
  await showTab();
  expect(tileNames()).toEqual(['Beta', 'alpha', 'zulu', 'Écho']);
  expect(screen.getByLabelText('Modifier')).toBeTruthy();
  expect(screen.queryByLabelText(/^Supprimer/)).toBeNull();
});

test('edit mode deletes favourites; the empty view keeps the flag for when one comes back', async () => {
  serveCatalogue(async () => [stationDocument('Alpha'), stationDocument('Beta')]);
  fav.addRadio(link('Beta'));
  fav.addRadio(link('Alpha'));
  await showTab();

  await fireEvent.press(screen.getByLabelText('Modifier'));
  expect(screen.getByLabelText('Terminer')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Supprimer Alpha'));
  expect([...fav.state.favRadios]).toEqual([link('Beta')]);
  expect(tileNames()).toEqual(['Beta']);

  await fireEvent.press(screen.getByLabelText('Supprimer Beta'));
  expect(fav.state.favRadios.size).toBe(0);
  expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
  expect(screen.queryByLabelText('Terminer')).toBeNull();

  // A favourite added again (from a station page) brings the grid back in edit mode.
  await act(async () => fav.addRadio(link('Alpha')));
  expect(screen.getByLabelText('Terminer')).toBeTruthy();
  expect(screen.getByLabelText('Supprimer Alpha')).toBeTruthy();

  await fireEvent.press(screen.getByLabelText('Terminer'));
  expect(screen.getByLabelText('Modifier')).toBeTruthy();
  expect(screen.queryByLabelText('Supprimer Alpha')).toBeNull();
});

test.each([false, true])('a tile opens the station page on the tab stack (edit mode %p)', async (editing) => {
  serveCatalogue(async () => [stationDocument('Alpha')]);
  fav.addRadio(link('Alpha'));
  const stackRef = await showTab();
  if (editing) await fireEvent.press(screen.getByLabelText('Modifier'));
  await fireEvent.press(screen.getByLabelText('Alpha'));
  await act(async () => {});
  expect(stackRef.canGoBack()).toBe(true);
  expect(screen.getByText('station page: Alpha')).toBeTruthy();
  expect(fav.state.favRadios.size).toBe(1);
});

test('an unreachable database shows "Error: " and the failure, whatever is stored', async () => {
  serveCatalogue(() => Promise.reject(new Error('Failed to fetch')));
  fav.addRadio(link('Alpha'));
  await showTab();
  expect(screen.getByText('Error: Failed to fetch')).toBeTruthy();
  expect(tileNames()).toEqual([]);
});

test('before any load the list reads "No exercises found"', async () => {
  await render(
    <WithSleepTimer>
      <Scope entries={[provide(FavCubit, () => fav)]}>
        <TabStack
          stackRef={createTabStackRef()}
          firstPage={
            <Scope entries={[provide(FavListCubit, () => new FavListCubit())]}>
              <ListWidget />
            </Scope>
          }
        />
      </Scope>
    </WithSleepTimer>,
  );
  expect(screen.getByText('No exercises found')).toBeTruthy();
});

describe('beside the favourites', () => {
  const press = async (label: string) => {
    await act(async () => {
      fireEvent.press(screen.getByLabelText(label));
    });
  };

  test('a removal offers "Annuler" for a few seconds: pressed, the favourite comes back; else it goes', async () => {
    jest.useFakeTimers();
    try {
      serveCatalogue(async () => [stationDocument('Alpha'), stationDocument('Bravo')]);
      fav.addRadio(link('Alpha'));
      fav.addRadio(link('Bravo'));
      await showTab();
      await press('Modifier');
      await press('Supprimer Alpha');
      expect(tileNames()).toEqual(['Bravo']);
      expect(screen.getByText('Alpha retirée des favoris')).toBeTruthy();
      await press('Annuler');
      expect(tileNames()).toEqual(['Alpha', 'Bravo']);
      expect(screen.queryByTestId('undo-removal')).toBeNull();

      await press('Supprimer Bravo');
      await act(async () => jest.advanceTimersByTime(UNDO_MS));
      expect(screen.queryByTestId('undo-removal')).toBeNull();
      expect([...fav.state.favRadios]).toEqual([link('Alpha')]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('"Écoutées récemment" lists the stations played, newest first, under the favourites and the empty view', async () => {
    serveCatalogue(async () => [stationDocument('Alpha')]);
    const player = new StateContainer(new CustomPlayerState());
    const recent = new RecentCubit(player);
    const stackRef: TabStackRef = createTabStackRef();
    await render(
      <WithSleepTimer>
        <Scope entries={[provide(FavCubit, () => fav), provide(RecentCubit, () => recent)]}>
          <FavListPage stackRef={stackRef} />
        </Scope>
      </WithSleepTimer>,
    );
    await act(async () => {});
    expect(screen.queryByText('Écoutées récemment')).toBeNull();
    await act(async () => {
      player.emit(player.state.copyWith({ playingRadio: station({ name: 'Zulu FM' }) }));
      player.emit(player.state.copyWith({ playingRadio: station({ name: 'Yankee FM' }) }));
    });
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    const rows = screen.getAllByRole('link');
    expect(rows).toHaveLength(2);
    expect(screen.getAllByText(/FM$/).map((text) => text.props.children)).toEqual(['Yankee FM', 'Zulu FM']);
    await act(async () => fireEvent.press(rows[0]!));
    expect(screen.getByText('station page: Yankee FM')).toBeTruthy();
    recent.close();
  });
});

test('drawn ahead, the tab reads nothing before its visit; after its first frame it reads once, the list at hand shown meanwhile', async () => {
  let reads = 0;
  let finish!: (docs: DocumentData[]) => void;
  serveCatalogue(() => {
    reads++;
    return new Promise((resolve) => (finish = resolve));
  });
  // A list this run already read: the catalogue tab's.
  const first = new FavListCubit();
  const firstLoad = first.fetchExercises();
  await act(async () => finish([stationDocument('Alpha'), stationDocument('Bravo')]));
  await firstLoad;
  fav.addRadio(link('Bravo'));

  const ahead = { current: true };
  const tab = (mode: 'hidden' | 'visible') => (
    <WithSleepTimer>
      <Scope entries={[provide(FavCubit, () => fav)]}>
        <DrawnAheadContext value={ahead}>
          <Activity mode={mode}>
            <FavListPage stackRef={createTabStackRef()} />
          </Activity>
        </DrawnAheadContext>
      </Scope>
    </WithSleepTimer>
  );
  const { rerender } = await render(tab('hidden'));
  await act(async () => {});
  expect(reads).toBe(1);

  ahead.current = false;
  await rerender(tab('visible'));
  expect(tileNames()).toEqual(['Bravo']);
  expect(screen.queryByTestId('favourites-loading')).toBeNull();
  // The reload once the visit's first frame is drawn.
  expect(reads).toBe(1);
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(reads).toBe(2);
  await act(async () => finish([stationDocument('Bravo'), stationDocument('Charlie')]));
  expect(tileNames()).toEqual(['Bravo']);
  expect(reads).toBe(2);
});
