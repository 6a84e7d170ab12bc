import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { DocumentSnapshot, Firestore } from '@src/cloud/firestore';
import { setDefaultFirestore } from '@src/cloud/firestore';
import { HomeScreen } from '@src/components/home_screen';
import type { DocumentData } from '@src/models/document_data';
import { FavCubit } from '@src/pages/common_cubits/fav_cubit/fav_cubit';
import { PlayerBloc } from '@src/pages/common_cubits/player_cubit/player_bloc';
import { provide, Scope } from '@src/state';
import { MemoryFileSystem } from '@src/state_store/memory_file_system';
import { StateStore, installStateStore, resetStateStoreForTests } from '@src/state_store/state_store';
import { onAirEntry } from '@tests/support/on_air';
import { FakeAudioPlayer, FakeDownloadCache, settle } from '@tests/support/player';
import { sleepTimerEntry } from '@tests/support/sleep_timer_entry';

jest.mock('@src/platform/audio', () => ({ createAudioPlayer: jest.fn() }));
jest.mock('@src/platform/download_cache', () => ({ getDownloadCache: jest.fn() }));
jest.mock('@src/platform/package_info', () => ({
  getPackageInfo: async () => ({ version: '2.0.0', buildNumber: '7' }),
}));

function station(id: string, name: string): DocumentSnapshot {
  const data: DocumentData = {
    city: 'Nantes',
    website: 'https://example.org',
    logo: `https://logos.example.org/${id}.png`,
    streamlink: `https://stream.example.org/${id}.mp3`,
    lat: 47.2,
    lng: -1.5,
    name,
    slogan: `Slogan ${name}`,
    fblink: 'https://facebook.com/x',
    status: true,
  };
  return { id, data: () => data };
}

class FakeCloud implements Firestore {
  readonly reads: string[] = [];
  async getDocuments(collection: string): Promise<DocumentSnapshot[]> {
    this.reads.push(collection);
    if (collection === 'radios') return [station('a', 'Alpha FM'), station('b', 'Bravo FM')];
    return [{ id: 'p', data: () => ({ presentation: 'Bonjour\\nà tous' }) }];
  }
}

let cloud: FakeCloud;
let player: FakeAudioPlayer;
let created: { fav: number; player: number };

beforeEach(async () => {
  installStateStore(await StateStore.build('/docs', new MemoryFileSystem()));
  cloud = new FakeCloud();
  setDefaultFirestore(cloud);
  player = new FakeAudioPlayer();
  created = { fav: 0, player: 0 };
});

afterEach(async () => {
  setDefaultFirestore(null);
  await resetStateStoreForTests();
});

// The shell's scope, with the containers counted and the player given fakes.
async function showHome(): Promise<void> {
  await render(
    <Scope
      entries={[
        provide(FavCubit, () => (created.fav++, new FavCubit())),
        provide(
          PlayerBloc,
          () => (created.player++, new PlayerBloc({ audioPlayer: player, downloadCache: new FakeDownloadCache() })),
        ),
        sleepTimerEntry,
        onAirEntry(),
      ]}
    >
      <HomeScreen />
    </Scope>,
  );
  await settleAll();
}

async function settleAll(): Promise<void> {
  await act(async () => {
    await settle();
  });
}

// The press and what it starts (a page's first reads) settle inside one act.
async function tap(label: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
    await settle();
  });
}

async function playFromCatalogue(name: string): Promise<void> {
  await tap('Catalogue');
  await tap(name);
  await tap('Lecture');
  expect(screen.getByLabelText('Pause')).toBeTruthy();
}

describe('home screen', () => {
  test('before any play: the soundwave, a dead centre button, and the player made but not the favourites', async () => {
    await showHome();
    expect(created).toEqual({ fav: 0, player: 1 });
    expect(screen.getByTestId('centre-soundwave', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Station en cours' })).toBeDisabled();
    await tap('Station en cours');
    expect(screen.getByText('Bienvenue')).toBeTruthy();
    expect(screen.getByLabelText('Alpha FM')).toBeTruthy();
    // The station page is the first to need the favourites.
    await tap('Alpha FM');
    expect(created.fav).toBe(1);
  });

  test('the centre button shows the playing logo, the soundwave after a pause, and still opens the paused station', async () => {
    await showHome();
    await playFromCatalogue('Alpha FM');
    const logo = JSON.stringify(screen.getByTestId('centre-logo', { includeHiddenElements: true }).props.source);
    expect(logo).toContain('https://logos.example.org/a.png');
    // Asked for in the app's name (expo-application's test double gives "mock" as version).
    expect(logo).toContain('"User-Agent":"Ondivelles/mock"');
    expect(screen.getByRole('button', { name: 'Station en cours' })).toBeEnabled();
    await tap('Pause');
    expect(screen.getByTestId('centre-soundwave', { includeHiddenElements: true })).toBeTruthy();
    await tap('Favoris');
    await tap('Station en cours');
    expect(screen.getByText('Slogan Alpha FM')).toBeTruthy();
    expect(screen.queryByLabelText('Retour')).toBeNull(); // tab 2 has no stack to go back in
  });

  test('a playing station whose logo cannot be shown leaves the soundwave in the centre button', async () => {
    await showHome();
    await playFromCatalogue('Alpha FM');
    // The picture's own failure callback, as the image view calls it.
    let view: { props: Record<string, unknown>; parent: unknown } | null = screen.getByTestId('centre-logo', {
      includeHiddenElements: true,
    });
    while (view && typeof view.props.onError !== 'function') view = view.parent as typeof view;
    await act(async () => (view!.props.onError as (event: unknown) => void)({ nativeEvent: { error: 'HTTP 404' } }));
    expect(screen.getByTestId('centre-soundwave', { includeHiddenElements: true })).toBeTruthy();
  });

  test('tab 2 follows the player at the next press only', async () => {
    await showHome();
    await playFromCatalogue('Alpha FM');
    await tap('Station en cours');
    expect(screen.getByText('Slogan Alpha FM')).toBeTruthy();
    // Pause A from tab 2, then play B from the catalogue: tab 2 shows B at the next press.
    await tap('Pause');
    await playFromCatalogue('Bravo FM');
    await tap('Station en cours');
    expect(screen.getByText('Slogan Bravo FM')).toBeTruthy();
    await tap('Station en cours');
    expect(screen.getByText('Slogan Bravo FM')).toBeTruthy();
  });

  test('tapping the shown catalogue tab steps back one page, then does nothing', async () => {
    await showHome();
    await tap('Alpha FM');
    expect(screen.getByText('Slogan Alpha FM')).toBeTruthy();
    await tap('Catalogue');
    expect(screen.getByText('Bienvenue')).toBeTruthy();
    expect(screen.queryByText('Slogan Alpha FM')).toBeNull();
    await tap('Catalogue');
    expect(screen.getByText('Bienvenue')).toBeTruthy();
    expect(cloud.reads).toEqual(['radios']);
  });

  test('leaving a tab discards it: the favourites come back at their first page and are read again', async () => {
    await showHome();
    await tap('Alpha FM');
    await tap('Ajouter aux favoris');
    await tap('Favoris');
    await tap('Alpha FM');
    expect(screen.getByText('Slogan Alpha FM')).toBeTruthy();
    await tap('Association');
    await tap('Favoris');
    expect(screen.getByText('Vos Favoris')).toBeTruthy();
    expect(screen.queryByText('Slogan Alpha FM')).toBeNull();
    expect(cloud.reads.filter((c) => c === 'radios')).toHaveLength(3);
  });

  test('the about tabs: re-tapping does nothing, and each visit reads again', async () => {
    await showHome();
    await tap('Association');
    expect(screen.getByText('Bonjour\nà tous')).toBeTruthy();
    await tap('Association');
    await tap('Application');
    expect(screen.getByText('LES ONDIVELLES VERSION : 2.0.0+7')).toBeTruthy();
    await tap('Application');
    expect(screen.getByText("A propos de l'application")).toBeTruthy();
    await tap('Association');
    expect(cloud.reads.filter((c) => c === 'about')).toHaveLength(2);
  });
});

describe('sleep timer across the tabs', () => {
  test('set on a station page, it shows in the catalogue and favourites headers until it ends', async () => {
    await showHome();
    await playFromCatalogue('Alpha FM');
    await tap('Arrêt programmé');
    await act(async () => {
      fireEvent.press(screen.getByText('15 min'));
    });
    expect(screen.getByText('Arrêt dans 15 min')).toBeTruthy();
    await tap('Catalogue');
    expect(screen.getByText('Bienvenue')).toBeTruthy();
    expect(screen.getByText('Arrêt dans 15 min')).toBeTruthy();
    await tap('Favoris');
    expect(screen.getByText('Vos Favoris')).toBeTruthy();
    expect(screen.getByText('Arrêt dans 15 min')).toBeTruthy();
    // Every header, the about pages' included.
    await tap('Association');
    expect(screen.getByText('Arrêt dans 15 min')).toBeTruthy();

    // Pausing by hand turns it off everywhere.
    await tap('Station en cours');
    await tap('Pause');
    await tap('Catalogue');
    expect(screen.queryByText(/Arrêt dans/)).toBeNull();
  });
});
