import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { openBrowserAsync } from 'expo-web-browser';
import { Linking, Share } from 'react-native';

import { RING_DELAY_MS } from '@src/components/player_widget';
import { type RadioModel } from '@src/models/radio';
import { FIRST_READ_DELAY_MS } from '@src/on_air/on_air_watcher';
import { FavCubit } from '@src/pages/common_cubits/fav_cubit/fav_cubit';
import { PlayerBloc } from '@src/pages/common_cubits/player_cubit/player_bloc';
import { PlayRadio } from '@src/pages/common_cubits/player_cubit/player_event';
import { RadioDetailPage } from '@src/pages/radio_detail/radio_detail_page';
import { provide, Scope, setUnhandledErrorReporter } from '@src/state';
import { MemoryFileSystem } from '@src/state_store/memory_file_system';
import { StateStore, installStateStore, resetStateStoreForTests } from '@src/state_store/state_store';
import { UriFormatError } from '@src/util/uri';
import { bytes, FakeOnAirNetwork, onAirEntry } from '@tests/support/on_air';
import { elapse, FakeAudioPlayer, FakeDownloadCache, FakeTimers, settle } from '@tests/support/player';
import { sleepTimerEntry } from '@tests/support/sleep_timer_entry';
import { station } from '@tests/support/station';

// The real players stay out: the container gets fakes through its constructor.
jest.mock('@src/platform/audio', () => ({ createAudioPlayer: jest.fn() }));
jest.mock('@src/platform/download_cache', () => ({ getDownloadCache: jest.fn() }));
// The device's network: offline or not, as each test says.
const mockOfflineListeners = new Set<(offline: boolean) => void>();
jest.mock('@src/platform/connectivity', () => ({
  getConnectivity: () => ({
    onRegained: () => () => {},
    onNetworkChanged: () => () => {},
    onOfflineChange: (listener: (offline: boolean) => void) => {
      mockOfflineListeners.add(listener);
      return () => mockOfflineListeners.delete(listener);
    },
  }),
}));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

const A = station({ name: 'Radio Garonne' });
const B = station({ name: 'Radio Estuaire' });

let fav: FavCubit;
let player: FakeAudioPlayer;
let bloc: PlayerBloc;
let errors: unknown[];

beforeEach(async () => {
  installStateStore(await StateStore.build('/docs', new MemoryFileSystem()));
  fav = new FavCubit();
  player = new FakeAudioPlayer();
  bloc = new PlayerBloc({ audioPlayer: player, downloadCache: new FakeDownloadCache() });
  errors = [];
  setUnhandledErrorReporter((error) => errors.push(error));
  jest.mocked(openBrowserAsync).mockClear();
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});

afterEach(async () => {
  bloc.close();
  fav.close();
  setUnhandledErrorReporter(null);
  jest.restoreAllMocks();
  await resetStateStoreForTests();
});

async function show(radio: RadioModel, onBack?: () => void, onAir = onAirEntry()): Promise<void> {
  await render(
    <Scope entries={[provide(FavCubit, () => fav), provide(PlayerBloc, () => bloc), sleepTimerEntry, onAir]}>
      <RadioDetailPage radio={radio} onBack={onBack} />
    </Scope>,
  );
}

async function settleAll(): Promise<void> {
  await act(async () => {
    await settle();
  });
}

async function press(label: string): Promise<void> {
  const target = screen.getByLabelText(label);
  // One act for the press and the handlers it starts, which begin after the press returns.
  await act(async () => {
    fireEvent.press(target);
    await settle();
  });
}

test('shows the station with its title bar; the back control only when given', async () => {
  const onBack = jest.fn();
  await show(A, onBack);
  expect(screen.getAllByText('Radio Garonne')).toHaveLength(2);
  expect(screen.getByText('Le slogan de Radio Garonne')).toBeTruthy();
  await press('Retour');
  expect(onBack).toHaveBeenCalledTimes(1);
  screen.unmount();
  await show(A);
  expect(screen.queryByLabelText('Retour')).toBeNull();
});

test('a logo that cannot be loaded gives way to the placeholder, hidden from screen readers; another station tries its own', async () => {
  const scope = (radio: RadioModel) => (
    <Scope entries={[provide(FavCubit, () => fav), provide(PlayerBloc, () => bloc), sleepTimerEntry, onAirEntry()]}>
      <RadioDetailPage radio={radio} />
    </Scope>
  );
  await render(scope(A));
  const hidden = { includeHiddenElements: true };
  // The image view holds its sources as a list.
  const logoUri = () => [screen.getByTestId('station-logo', hidden).props.source].flat()[0].uri;
  expect(logoUri()).toBe(A.logo);
  expect(screen.queryByTestId('tile-placeholder', hidden)).toBeNull();
  await act(async () => {
    fireEvent(screen.getByTestId('station-logo', hidden), 'error', { nativeEvent: { error: 'not found' } });
  });
  expect(screen.queryByTestId('station-logo', hidden)).toBeNull();
  const placeholder = screen.getByTestId('tile-placeholder', hidden);
  // Neither it nor its glyph is read out; the name below says which station this is.
  expect(screen.queryByTestId('tile-placeholder')).toBeNull();
  expect(placeholder.props['aria-hidden']).toBe(true);
  expect(placeholder.props.importantForAccessibility).toBe('no-hide-descendants');

  // The playing station's tab keeps its page and is given another station.
  await screen.rerender(scope(B));
  expect(logoUri()).toBe(B.logo);
  expect(screen.queryByTestId('tile-placeholder', hidden)).toBeNull();
});

describe('heart', () => {
  test('follows the favourites both ways, matched by stream link', async () => {
    await show(A);
    await press('Ajouter aux favoris');
    expect([...fav.state.favRadios]).toEqual([A.streamlink]);
    await press('Retirer des favoris');
    expect([...fav.state.favRadios]).toEqual([]);
    expect(screen.getByLabelText('Ajouter aux favoris')).toBeTruthy();

    // A change made elsewhere, for another record with the same stream link.
    await act(async () => fav.addRadio(station({ name: 'Autre nom', streamlink: A.streamlink }).streamlink));
    expect(screen.getByLabelText('Retirer des favoris')).toBeTruthy();
  });
});

describe('play control', () => {
  async function playing(radio: RadioModel): Promise<void> {
    await act(async () => {
      bloc.add(new PlayRadio(radio));
      await settle();
    });
  }

  test('while A plays, B shows play: a press pauses A, a second press plays B', async () => {
    await playing(A);
    await show(B);
    await press('Lecture');
    expect(bloc.state.playingRadio).toBe(A);
    expect(player.playing).toBe(false);
    expect(screen.getByLabelText('Lecture')).toBeTruthy();
    await press('Lecture');
    expect(bloc.state.playingRadio).toBe(B);
    expect(screen.getByLabelText('Pause')).toBeTruthy();
    await press('Pause');
    expect(screen.getByLabelText('Lecture')).toBeTruthy();
    expect(errors).toEqual([]);
  });

  test('a station with the same name as the one playing shows pause', async () => {
    await playing(A);
    await show(station({ name: 'Radio Garonne', streamlink: 'https://other.example.org/live' }));
    expect(screen.getByLabelText('Pause')).toBeTruthy();
  });
});

describe('stream status', () => {
  const line = () => screen.getByTestId('stream-status');
  const ring = () => screen.queryByTestId('stream-progress', { includeHiddenElements: true });

  /** The stream's status, and the task after it, in which the line and the ring follow it. */
  async function layer(status: 'connecting' | 'playing' | 'reconnecting' | 'failed' | 'idle'): Promise<void> {
    await act(async () => {
      player.streamStatus.next(status);
      await settle();
    });
  }
  /** The ring comes only for a stream that takes its time. */
  const ringDelay = () => act(() => elapse(RING_DELAY_MS));

  test('is a polite live region under the play control', async () => {
    await show(A);
    expect(line().props.accessibilityLiveRegion).toBe('polite');
    expect(line().props['aria-live']).toBe('polite');
    expect(line().props.children).toBe('');
  });

  test.each<['connecting' | 'reconnecting' | 'playing' | 'failed', string, boolean, string]>([
    ['connecting', 'Connexion au flux…', true, 'Pause'],
    ['reconnecting', 'Reconnexion…', true, 'Pause'],
    ['playing', '', false, 'Pause'],
  ])('%s while the listener wants sound: %j', async (status, text, spinning, control) => {
    await show(A);
    await press('Lecture');
    await layer(status);
    expect(line().props.children).toBe(text);
    expect(ring()).toBeNull();
    await ringDelay();
    expect(ring() !== null).toBe(spinning);
    expect(screen.getByLabelText(control)).toBeTruthy();
  });

  test('with the device offline a lost stream says so, and says it reconnects once the network is back', async () => {
    await show(A);
    await press('Lecture');
    await layer('reconnecting');
    await act(async () => [...mockOfflineListeners].forEach((listener) => listener(true)));
    expect(line().props.children).toBe('Pas de réseau : la lecture reprendra dès son retour.');
    await act(async () => [...mockOfflineListeners].forEach((listener) => listener(false)));
    expect(line().props.children).toBe('Reconnexion…');
    await layer('playing');
    expect(line().props.children).toBe('');
  });

  test('a stream given up offers "Réessayer", which plays this station again', async () => {
    await show(A);
    expect(screen.queryByLabelText('Réessayer')).toBeNull();
    await press('Lecture');
    await act(async () => {
      player.streamStatus.next('failed');
      await player.pause();
      await settle();
    });
    expect(player.sources).toHaveLength(1);
    await press('Réessayer');
    expect(player.sources.map((source) => source.tag.id)).toEqual([A.streamlink, A.streamlink]);
    expect(line().props.children).toBe('Connexion au flux…');
    expect(screen.queryByLabelText('Réessayer')).toBeNull();
  });

  test('connecting shows from the press (the ring once it lasts), while the logo is still fetched', async () => {
    let logoArrives: () => void = () => {};
    const cache = new FakeDownloadCache();
    const slowCache = {
      knownFile: () => null,
      getSingleFile: (url: string) =>
        new Promise<Awaited<ReturnType<FakeDownloadCache['getSingleFile']>>>((resolve) => {
          logoArrives = () => void cache.getSingleFile(url).then(resolve);
        }),
    };
    bloc.close();
    bloc = new PlayerBloc({ audioPlayer: player, downloadCache: slowCache });
    await show(A);
    await press('Lecture');
    expect(line().props.children).toBe('Connexion au flux…');
    await ringDelay();
    expect(ring()).not.toBeNull();
    await act(async () => {
      logoArrives();
      await settle();
    });
    expect(screen.getByLabelText('Pause')).toBeTruthy();
  });

  test('a given-up stream says so and offers play, until the next press or the page is left', async () => {
    // One scope for the whole test, as the app-wide one: pages come and go below it.
    const entries = [provide(FavCubit, () => fav), provide(PlayerBloc, () => bloc), sleepTimerEntry, onAirEntry()];
    const page = (radio: RadioModel, visit: number) => (
      <Scope entries={entries}>
        <RadioDetailPage key={visit} radio={radio} />
      </Scope>
    );
    await render(page(A, 1));
    await press('Lecture');
    await act(async () => {
      player.streamStatus.next('failed');
      await player.pause();
      await settle();
    });
    expect(line().props.children).toBe('Impossible de lire Radio Garonne pour le moment.');
    expect(ring()).toBeNull();
    expect(screen.getByLabelText('Lecture')).toBeTruthy();

    await screen.rerender(page(A, 2));
    expect(line().props.children).toBe('');
    await screen.rerender(page(B, 3)); // another station's page says nothing of A
    expect(line().props.children).toBe('');

    await screen.rerender(page(A, 4));
    await act(async () => {
      player.streamStatus.next('idle');
      player.streamStatus.next('failed');
    });
    expect(line().props.children).toBe('Impossible de lire Radio Garonne pour le moment.');
    await press('Lecture');
    expect(line().props.children).toBe('Connexion au flux…');
  });
});

describe('links', () => {
  const withLinks = (fblink: string, website: string) => station({ name: A.name, fblink, website });

  test('web links open in the browser view', async () => {
    await show(A);
    await press('Facebook');
    await press('Site web');
    expect(jest.mocked(openBrowserAsync).mock.calls.map((c) => c[0])).toEqual([A.fblink, A.website]);
    expect(errors).toEqual([]);
  });

  test.each([
    ['a javascript: link', 'Facebook', 'javascript:alert(1)', 'Could not launch javascript:alert(1)'],
    ['an empty link', 'Facebook', '', 'Could not launch '],
    ['a scheme no app handles', 'Site web', 'nowhere:station', 'Could not launch nowhere:station'],
  ])('%s fails with "Could not launch …" and changes nothing', async (_, button, link, message) => {
    jest.mocked(Linking.canOpenURL).mockResolvedValue(false);
    await show(button === 'Facebook' ? withLinks(link, A.website) : withLinks(A.fblink, link));
    const before = screen.toJSON();
    await press(button);
    expect(errors).toEqual([new Error(message)]);
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(openBrowserAsync).not.toHaveBeenCalled();
    expect(screen.toJSON()).toEqual(before);
  });

  test('a link that is not a URI fails before anything is opened', async () => {
    await show(withLinks('http://face book.com', A.website));
    await press('Facebook');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(UriFormatError);
    expect(openBrowserAsync).not.toHaveBeenCalled();
  });
});

describe('sleep timer', () => {
  const pressText = async (text: string) => {
    await fireEvent.press(screen.getByText(text));
    await settleAll();
  };

  test('offered only while a station plays: the four lengths, the one in force marked, "Désactiver" once set', async () => {
    await show(A);
    expect(screen.queryByText('Arrêt programmé')).toBeNull();
    await act(async () => {
      bloc.add(new PlayRadio(A));
      await settle();
    });
    expect(screen.queryByText('15 min')).toBeNull();
    await pressText('Arrêt programmé');
    expect(['15 min', '30 min', '60 min', '90 min'].map((t) => screen.queryByText(t) !== null)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(screen.queryByText('Désactiver')).toBeNull();
    await pressText('30 min');
    expect(screen.getByText('Arrêt dans 30 min')).toBeTruthy();
    expect(screen.queryByText('15 min')).toBeNull();

    await pressText('Arrêt programmé');
    // The length in force is marked, for the eye and in its name.
    expect(screen.getAllByRole('button', { name: /min/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      '15 min',
      '30 min (en cours)',
      '60 min',
      '90 min',
    ]);
    await pressText('Désactiver');
    expect(screen.queryByText(/Arrêt dans/)).toBeNull();
    expect(screen.queryByText('Désactiver')).toBeNull();

    // Paused: nothing to stop, nothing offered.
    await press('Pause');
    expect(screen.queryByText('Arrêt programmé')).toBeNull();
  });
});

describe('share', () => {
  test('hands the name, the slogan and the station’s web site to the share sheet', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
    await show(A);
    await press('Partager');
    expect(share).toHaveBeenCalledTimes(1);
    const [content] = share.mock.calls[0]!;
    expect(content).toEqual({ title: A.name, message: `${A.name} — ${A.slogan}\n${A.website}` });
    expect(screen.queryByText('Lien copié')).toBeNull();
    expect(errors).toEqual([]);
  });

  test('a share sheet that cannot open goes to the error report and the page stays', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('No activity'));
    await show(A);
    const before = screen.toJSON();
    await press('Partager');
    expect(errors).toEqual([new Error('No activity')]);
    expect(screen.toJSON()).toEqual(before);
  });
});

test('"En ce moment" under the slogan while this station plays and says what is on air, as plain text read in place', async () => {
  const network = new FakeOnAirNetwork().answer('https://stream.example.org/status-json.xsl', {
    chunks: [
      bytes(
        JSON.stringify({ icestats: { source: { listenurl: '/radio-garonne.mp3', title: '<b>Zaz</b> - Je veux' } } }),
      ),
    ],
  });
  const timers = new FakeTimers();
  await show(A, undefined, onAirEntry(network, timers));
  expect(screen.queryByTestId('on-air')).toBeNull();
  await press('Lecture');
  await act(async () => {
    timers.advance(FIRST_READ_DELAY_MS);
    await settle();
  });
  const line = screen.getByTestId('on-air');
  expect(line.props.children).toBe('En ce moment : <b>Zaz</b> - Je veux');
  expect(line.props.accessibilityLiveRegion).toBeUndefined();
  expect(line.props['aria-live']).toBeUndefined();
  await press('Pause');
  expect(screen.queryByTestId('on-air')).toBeNull();
});
