import { FIRST_READ_DELAY_MS, OnAirWatcher } from '@src/on_air/on_air_watcher';
import { OnAirCubit, STREAM_TITLE_WAIT_MS } from '@src/pages/common_cubits/on_air_cubit/on_air_cubit';
import { onAirEveryMs } from '@src/pages/common_cubits/on_air_cubit/on_air_settings';
import { PlayerBloc } from '@src/pages/common_cubits/player_cubit/player_bloc';
import { PauseRadio, PlayRadio } from '@src/pages/common_cubits/player_cubit/player_event';
import { FakeOnAirNetwork, bytes } from '@tests/support/on_air';
import { FakeAudioPlayer, FakeDownloadCache, FakeTimers, settle } from '@tests/support/player';
import { station } from '@tests/support/station';

const castor = station({ name: 'Castor FM', streamlink: 'http://castor.example.org/live' });
const silent = station({ name: 'Radio Muette', streamlink: 'http://muette.example.org/live' });

function setUp(givesStreamTitles = false) {
  const player = new FakeAudioPlayer();
  player.givesStreamTitles = givesStreamTitles;
  const bloc = new PlayerBloc({ audioPlayer: player, downloadCache: new FakeDownloadCache() });
  const network = new FakeOnAirNetwork();
  let title = 'Zaz - Je veux';
  network.answer('http://castor.example.org/status-json.xsl', () => ({
    chunks: [bytes(JSON.stringify({ icestats: { source: { listenurl: '/live', title } } }))],
  }));
  const timers = new FakeTimers();
  const watcher = new OnAirWatcher({ readBody: network.readBody, timers, everyMs: 5000, log: () => undefined });
  const cubit = new OnAirCubit(bloc, { watcher });
  const run = async (ms: number) => {
    timers.advance(ms);
    await settle();
  };
  const shown = () => [cubit.state.radio?.name, cubit.state.title];
  return { player, bloc, network, cubit, run, shown, setTitle: (t: string) => (title = t) };
}

test('follows the title while the station plays, on the page and as the second line of its description', async () => {
  const { player, bloc, cubit, run, shown, setTitle } = setUp();
  bloc.add(new PlayRadio(castor));
  await settle();
  expect(shown()).toEqual(['Castor FM', undefined]);
  await run(FIRST_READ_DELAY_MS);
  expect(shown()).toEqual(['Castor FM', 'Zaz - Je veux']);
  setTitle('Brel - Amsterdam');
  await run(5000);
  expect(shown()).toEqual(['Castor FM', 'Brel - Amsterdam']);
  expect(player.onAir).toEqual([
    [castor.streamlink, 'Zaz - Je veux'],
    [castor.streamlink, 'Brel - Amsterdam'],
  ]);
  bloc.add(new PauseRadio());
  await settle();
  expect(shown()).toEqual([undefined, undefined]);
  expect(player.onAir.at(-1)).toEqual([castor.streamlink, undefined]);
  cubit.close();
  bloc.close();
});

test('stops on another station, on a stream given up and on close; a station that says nothing shows nothing', async () => {
  const { player, bloc, network, cubit, run, shown } = setUp();
  bloc.add(new PlayRadio(castor));
  await run(FIRST_READ_DELAY_MS);
  bloc.add(new PauseRadio());
  bloc.add(new PlayRadio(silent));
  await settle();
  expect(shown()).toEqual(['Radio Muette', undefined]);
  const castorReads = network.requests.length;
  await run(60_000);
  expect(shown()).toEqual(['Radio Muette', undefined]);
  expect(network.requests.slice(castorReads).every((r) => r.url.startsWith('http://muette.'))).toBe(true);
  // Given up: the player clears its flag.
  player.fromSystem('stop');
  await settle();
  expect(shown()).toEqual([undefined, undefined]);
  bloc.add(new PlayRadio(castor));
  await settle();
  cubit.close();
  const before = network.requests.length;
  await run(60_000);
  expect(network.requests).toHaveLength(before);
  bloc.close();
});

test('no reads while paused; play brings them back', async () => {
  const { bloc, network, cubit, run, shown } = setUp();
  bloc.add(new PlayRadio(castor));
  await settle();
  await run(FIRST_READ_DELAY_MS);
  const reads = network.requests.length;
  expect(reads).toBeGreaterThan(0);
  bloc.add(new PauseRadio());
  await settle();
  await run(10 * 60_000);
  expect(network.requests).toHaveLength(reads);
  bloc.add(new PlayRadio(castor));
  await settle();
  await run(FIRST_READ_DELAY_MS);
  expect(network.requests.length).toBeGreaterThan(reads);
  expect(shown()).toEqual(['Castor FM', 'Zaz - Je veux']);
  cubit.close();
  bloc.close();
});

test('a playlist station is read on the stream the player took, once it has it', async () => {
  const { player, bloc, network, cubit, run, shown } = setUp();
  const mount = station({ name: 'Mount FM', streamlink: 'http://mount.example.org/live.m3u' });
  player.playlists.set(mount.streamlink, 'http://mount.example.org:8000/live');
  network.answer('http://mount.example.org:8000/status-json.xsl', () => ({
    chunks: [bytes(JSON.stringify({ icestats: { source: { listenurl: '/live', title: 'Nina Simone - Sinnerman' } } }))],
  }));
  bloc.add(new PlayRadio(castor));
  await run(FIRST_READ_DELAY_MS);
  // Picked while another plays: its playlist is still being read.
  player.autoLoad = false;
  bloc.add(new PlayRadio(mount));
  await run(10_000);
  expect(shown()).toEqual(['Mount FM', undefined]);
  expect(network.requests.filter((r) => r.url.includes('mount.'))).toEqual([]);
  player.finishLoad();
  await settle();
  await run(FIRST_READ_DELAY_MS);
  expect(shown()).toEqual(['Mount FM', 'Nina Simone - Sinnerman']);
  expect(network.requests.some((r) => r.url.includes('live.m3u'))).toBe(false);
  cubit.close();
  bloc.close();
});

test.each([
  [undefined, 30_000],
  ['', 30_000],
  ['2000', 2000],
])('the wait between reads from the build setting %p', (value, ms) => {
  expect(onAirEveryMs(value)).toBe(ms);
});

test('a malformed wait stops start-up with a message naming it', () => {
  expect(() => onAirEveryMs('2s')).toThrow(
    'EXPO_PUBLIC_ON_AIR_EVERY_MS must be a whole number of milliseconds, got "2s"',
  );
});

describe('with a player that gives the titles the stream sends (Android)', () => {
  test('they are shown, and no other connection is made for them', async () => {
    const { player, bloc, network, cubit, run, shown } = setUp(true);
    bloc.add(new PlayRadio(castor));
    await run(3000);
    player.streamTitle(castor.streamlink, ' Zaz - Je veux\u0007 ');
    player.streamTitle(silent.streamlink, 'Not the station playing');
    expect(shown()).toEqual(['Castor FM', 'Zaz - Je veux']);
    player.streamTitle(castor.streamlink, '');
    expect(shown()).toEqual(['Castor FM', undefined]);
    await run(120_000);
    expect(network.requests).toEqual([]);
    expect(player.onAir).toEqual([
      [castor.streamlink, 'Zaz - Je veux'],
      [castor.streamlink, undefined],
    ]);
    cubit.close();
    bloc.close();
  });

  test('a stream that sends none is read as elsewhere, once the wait is over', async () => {
    const { bloc, network, cubit, run, shown } = setUp(true);
    bloc.add(new PlayRadio(castor));
    await settle();
    await run(STREAM_TITLE_WAIT_MS - 1);
    expect(network.requests).toEqual([]);
    await run(1);
    expect(network.requests.length).toBeGreaterThan(0);
    await run(1000);
    expect(shown()).toEqual(['Castor FM', 'Zaz - Je veux']);
    cubit.close();
    bloc.close();
  });
});
