import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { DocumentSnapshot, Firestore } from '@src/cloud/firestore';
import { setDefaultFirestore } from '@src/cloud/firestore';
import { HomeScreen } from '@src/components/home_screen';
import type { DocumentData } from '@src/models/document_data';
import { FavCubit } from '@src/pages/common_cubits/fav_cubit/fav_cubit';
import { PlayerBloc } from '@src/pages/common_cubits/player_cubit/player_bloc';
import type { AddressBar } from '@src/platform/address_bar/types';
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
jest.mock('@src/platform/address_bar', () => ({
  get addressBar() {
    return mockBar;
  },
}));

/** A browser's history of addresses; `null` entries stand for a platform without an address bar. */
class FakeAddressBar implements AddressBar {
  entries: string[];
  place = 0;
  link: string | null = null;
  private _listeners = new Set<(path: string) => void>();

  constructor(private readonly _start: string | null) {
    this.entries = [_start ?? '/'];
  }

  currentPath = () => (this._start === null ? null : (this.entries[this.place] ?? null));
  initialLinkPath = async () => this.link;
  push = (path: string) => {
    this.entries.splice(this.place + 1, Infinity, path);
    this.place += 1;
  };
  replace = (path: string) => {
    this.entries[this.place] = path;
  };
  backTo = (path: string) => {
    if (this.place === 0 || this.entries[this.place - 1] !== path) return false;
    this.place -= 1;
    return true;
  };
  listen = (listener: (path: string) => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
  /** The browser's back (-1) or forward (+1) button, or a link coming to the running app. */
  move(by: number): void {
    this.place += by;
    this.arrive(this.entries[this.place]!);
  }
  arrive(path: string): void {
    for (const listener of [...this._listeners]) listener(path);
  }
  get history() {
    return { entries: this.entries, place: this.place };
  }
}

let mockBar: FakeAddressBar;

function station(id: string, name: string, status = true): DocumentSnapshot {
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
    status,
  };
  return { id, data: () => data };
}

class FakeCloud implements Firestore {
  reads = 0;
  failing = false;
  async getDocuments(collection: string): Promise<DocumentSnapshot[]> {
    if (collection !== 'radios') return [{ id: 'p', data: () => ({ presentation: 'Bonjour' }) }];
    this.reads++;
    if (this.failing) throw new Error('UNAVAILABLE: down');
    return [station('a', 'Alpha FM'), station('b', 'Bravo FM'), station('h', 'Hidden FM', false)];
  }
}

let cloud: FakeCloud;

beforeEach(async () => {
  installStateStore(await StateStore.build('/docs', new MemoryFileSystem()));
  cloud = new FakeCloud();
  setDefaultFirestore(cloud);
});

afterEach(async () => {
  setDefaultFirestore(null);
  await resetStateStoreForTests();
});

async function showHomeAt(start: string | null, link: string | null = null): Promise<void> {
  mockBar = new FakeAddressBar(start);
  mockBar.link = link;
  const player = new FakeAudioPlayer();
  await render(
    <Scope
      entries={[
        provide(FavCubit, () => new FavCubit()),
        provide(PlayerBloc, () => new PlayerBloc({ audioPlayer: player, downloadCache: new FakeDownloadCache() })),
        sleepTimerEntry,
        onAirEntry(),
      ]}
    >
      <HomeScreen />
    </Scope>,
  );
  await settleAll();
}

const settleAll = () =>
  act(async () => {
    await settle();
  });

async function tap(label: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
    await settle();
  });
}

const moveInHistory = (by: number) =>
  act(async () => {
    mockBar.move(by);
    await settle();
  });

test('each page the listener goes to is an entry; a step back within a tab goes back an entry', async () => {
  await showHomeAt('/');
  await tap('Alpha FM');
  expect(mockBar.history).toEqual({ entries: ['/', '/radio/alpha-fm'], place: 1 });
  await tap('Retour');
  expect(mockBar.history).toEqual({ entries: ['/', '/radio/alpha-fm'], place: 0 });
  await tap('Bravo FM');
  await tap('Catalogue'); // the re-tap, likewise
  expect(mockBar.history).toEqual({ entries: ['/', '/radio/bravo-fm'], place: 0 });

  await tap('Favoris');
  await tap('Association');
  await tap('Application');
  await tap('Catalogue');
  await tap('Bravo FM');
  await tap('Lecture');
  await tap('Favoris');
  await tap('Station en cours'); // tab 2 shows the station under its catalogue address
  expect(mockBar.history.entries).toEqual([
    '/',
    '/favoris',
    '/association',
    '/application',
    '/',
    '/radio/bravo-fm',
    '/favoris',
    '/radio/bravo-fm',
  ]);
});

test("back steps one page back in the tab without building it anew; forward builds the station's page", async () => {
  await showHomeAt('/');
  await tap('Alpha FM');
  expect(cloud.reads).toBe(1);
  await moveInHistory(-1);
  expect(screen.getByText('Bienvenue')).toBeTruthy();
  expect(screen.queryByText('Slogan Alpha FM')).toBeNull();
  expect(cloud.reads).toBe(1); // the same list, one page back
  expect(mockBar.history.place).toBe(0);

  await moveInHistory(+1);
  expect(screen.getByText('Slogan Alpha FM')).toBeTruthy();
  // Forward builds the tab anew at that page: the list below, the station looked up.
  await tap('Retour');
  expect(screen.getByLabelText('Bravo FM')).toBeTruthy();
  expect(mockBar.history).toEqual({ entries: ['/', '/radio/alpha-fm'], place: 0 });

  // Back across tabs shows the earlier tab at its page.
  await tap('Favoris');
  await tap('Application');
  await moveInHistory(-1);
  expect(screen.getByText('Vos Favoris')).toBeTruthy();
});

test.each([
  ['/favoris/radio/bravo-fm', 'Vos Favoris', ['/favoris/radio/bravo-fm', '/favoris']],
  ['/radio/alpha-fm', 'Bienvenue', ['/radio/alpha-fm', '/']],
])('opened at %s: that station over its tab, whose list the back control leads to', async (start, list, entries) => {
  await showHomeAt(start);
  expect(screen.getByText(/^Slogan/)).toBeTruthy();
  // The station is looked up in the list's own load: one read for both pages.
  expect(cloud.reads).toBe(1);
  await tap('Retour');
  expect(screen.getByText(list)).toBeTruthy();
  expect(mockBar.history.entries).toEqual(entries);
});

test('an address of no page opens the catalogue under its own address', async () => {
  await showHomeAt('/nulle/part');
  expect(screen.getByText('Bienvenue')).toBeTruthy();
  expect(mockBar.history).toEqual({ entries: ['/'], place: 0 });
});

test.each(['/radio/inconnue', '/radio/hidden-fm'])('%s, no published station, says so', async (start) => {
  await showHomeAt(start);
  expect(screen.getByText('Station introuvable')).toBeTruthy();
});

test('a station that cannot be looked up shows the failure, and "Réessayer" looks again', async () => {
  cloud.failing = true;
  await showHomeAt('/favoris/radio/bravo-fm');
  expect(screen.getAllByText('Error: UNAVAILABLE: down').length).toBeGreaterThan(0);
  // The list and the station page fail from the one read.
  expect(cloud.reads).toBe(1);
  cloud.failing = false;
  await act(async () => {
    // The station page's button: the list below has its own.
    fireEvent.press(screen.getAllByLabelText('Réessayer').at(-1)!);
    await settle();
  });
  expect(screen.getByText('Slogan Bravo FM')).toBeTruthy();
  expect(cloud.reads).toBe(2);
});

test('without an address bar (Android), the link that started the app and links that come later open their pages', async () => {
  await showHomeAt(null, '/favoris/radio/alpha-fm');
  expect(screen.getByText('Slogan Alpha FM')).toBeTruthy();
  await act(async () => {
    mockBar.arrive('/application');
    await settle();
  });
  expect(screen.getByText('2.0.0', { exact: false })).toBeTruthy();
  await tap('Catalogue');
  expect(mockBar.history).toEqual({ entries: ['/'], place: 0 }); // nothing recorded
});
