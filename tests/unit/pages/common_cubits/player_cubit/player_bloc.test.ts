import type { RadioModel } from '@src/models/radio';
import { type CustomPlayerState } from '@src/pages/common_cubits/player_cubit/custom_player_state';
import { PlayerBloc } from '@src/pages/common_cubits/player_cubit/player_bloc';
import { PauseRadio, PlayRadio } from '@src/pages/common_cubits/player_cubit/player_event';
import { setUnhandledErrorReporter } from '@src/state';
import { FakeAudioPlayer, FakeDownloadCache, settle } from '@tests/support/player';
import { station } from '@tests/support/station';

const S = station({ name: 'Radio Garonne' });
const T = station({ name: 'Radio Estuaire' });

let log: string[];
let player: FakeAudioPlayer;
let cache: FakeDownloadCache;
let bloc: PlayerBloc;
let states: CustomPlayerState[];
let errors: unknown[];

beforeEach(() => {
  log = [];
  errors = [];
  setUnhandledErrorReporter((error) => errors.push(error));
  player = new FakeAudioPlayer(log);
  cache = new FakeDownloadCache(log);
  bloc = new PlayerBloc({ audioPlayer: player, downloadCache: cache });
  states = [];
  bloc.subscribe((state) => {
    states.push(state);
    log.push(`state ${summary(state)}`);
  });
});

afterEach(() => {
  bloc.close();
  setUnhandledErrorReporter(null);
});

function summary(state: CustomPlayerState): string {
  return `${state.playingRadio?.name ?? '-'} ${state.isPlaying}`;
}

const pairs = () => states.map(summary);

async function playing(radio: RadioModel): Promise<void> {
  bloc.add(new PlayRadio(radio));
  await settle();
  expect(bloc.state.isPlaying).toBe(true);
}

test('starts with no station, not playing, and the first report adds no event', async () => {
  await settle();
  expect(bloc.state.playingRadio).toBeUndefined();
  expect(bloc.state.isPlaying).toBe(false);
  expect(states).toHaveLength(0);
});

test('play then pause: station emitted before the source, flag through the player; the logo waits for the sound', async () => {
  const artUri = `file:///cache/${encodeURIComponent(S.logo)}`;
  bloc.add(new PlayRadio(S));
  await settle();
  // The source goes first; the logo is asked for only once the stream plays.
  expect(log).toEqual(['state Radio Garonne false', `source ${S.streamlink}`, 'play', 'state Radio Garonne true']);
  expect(player.sources[0]?.tag).toEqual({
    id: S.streamlink,
    title: 'Radio Garonne',
    artUri: undefined,
    playable: true,
  });
  expect(player.updates).toEqual([]);
  player.streamStatus.next('playing');
  await settle();
  expect(log.slice(4)).toEqual([`logo ${S.logo}`]);
  expect(player.updates).toEqual([{ id: S.streamlink, title: 'Radio Garonne', artUri, playable: true }]);

  bloc.add(new PauseRadio());
  await settle();
  expect(pairs()).toEqual(['Radio Garonne false', 'Radio Garonne true', 'Radio Garonne false']);

  // Once had, the logo goes with the source itself.
  await playing(S);
  expect(player.sources[1]?.tag.artUri).toBe(artUri);
  expect(player.updates).toHaveLength(1);
  expect(errors).toEqual([]);
});

test.each([
  [
    'a stream link that is not a URI',
    () => undefined,
    station({ name: 'Radio Cassée', streamlink: 'http://host:port/x' }),
  ],
])('%s leaves the state and the playing station untouched', async (_, arrange, radio) => {
  await playing(S);
  const before = bloc.state;
  arrange();
  bloc.add(new PlayRadio(radio));
  await settle();
  expect(bloc.state).toBe(before);
  expect(player.log.filter((e) => e.startsWith('source'))).toEqual([`source ${S.streamlink}`]);
  expect(player.playing).toBe(true);
  expect(errors).toHaveLength(1);

  // The container goes on handling events.
  bloc.add(new PauseRadio());
  await settle();
  expect(summary(bloc.state)).toBe('Radio Garonne false');
});

test.each([
  'http://radio.example.org:8000/live.mp3',
  'https://radio.example.org:443/live',
  'http://192.168.1.20:8080/;stream.mp3',
  'http://[2001:db8::1]:8000/live',
  'http://user@radio.example.org:8000/live?sid=1',
])('a stream link with an explicit port plays, handed over as written: %s', async (streamlink) => {
  await playing(station({ name: 'Radio Port', streamlink }));
  expect(log).toContain(`source ${streamlink}`);
  expect(player.sources[0]?.uri.toString()).toBe(streamlink);
  expect(errors).toEqual([]);
});

test('a logo that cannot be downloaded does not stop the station: it plays without artwork', async () => {
  cache.failFor(T.logo);
  bloc.add(new PlayRadio(T));
  await settle();
  player.streamStatus.next('playing');
  await settle();
  expect(summary(bloc.state)).toBe('Radio Estuaire true');
  expect(player.sources[0]?.tag).toEqual({
    id: T.streamlink,
    title: 'Radio Estuaire',
    artUri: undefined,
    playable: true,
  });
  expect(errors).toEqual([new Error(`Could not download ${T.logo}: HTTP 404`)]);
});

test('a logo host that does not answer holds nothing up', async () => {
  cache.getSingleFile = () => new Promise(() => {});
  await playing(T);
  player.streamStatus.next('playing');
  await settle();
  expect(player.sources[0]?.tag.artUri).toBeUndefined();
  expect(player.updates).toEqual([]);
  expect(errors).toEqual([]);
});

test.each([
  [
    'before its sound (the later one sounds)',
    async () => {
      bloc.add(new PlayRadio(T));
      await settle();
      player.streamStatus.next('playing');
    },
    [T],
  ],
  [
    'in the task of its sound (the later one is still connecting)',
    async () => {
      player.streamStatus.next('playing');
      bloc.add(new PlayRadio(T));
    },
    [],
  ],
])('a press overtaken by another %s fetches no logo for it', async (_, overtake, logos) => {
  bloc.add(new PlayRadio(S));
  await settle();
  await overtake();
  await settle();
  expect(log.filter((line) => line.startsWith('logo'))).toEqual(logos.map((radio) => `logo ${radio.logo}`));
  expect(player.updates.map((media) => media.id)).toEqual(logos.map((radio) => radio.streamlink));
});

test('a stream that cannot be loaded leaves the station named and nothing new playing', async () => {
  player.autoLoad = false;
  bloc.add(new PlayRadio(T));
  await settle();
  player.finishLoad(new Error('Could not load: 404'));
  await settle();
  expect(summary(bloc.state)).toBe('Radio Estuaire false');
  expect(player.log).not.toContain('play');
  expect(errors).toEqual([new Error('Could not load: 404')]);
});

test('play, pause and stop from the system move isPlaying with no screen event', async () => {
  await playing(S);
  player.fromSystem('pause');
  await settle();
  expect(summary(bloc.state)).toBe('Radio Garonne false');
  player.fromSystem('play');
  await settle();
  expect(summary(bloc.state)).toBe('Radio Garonne true');
  player.fromSystem('stop');
  await settle();
  expect(summary(bloc.state)).toBe('Radio Garonne false');
  expect(player.log).toEqual([`source ${S.streamlink}`, 'play']);
});

test('two quick PlayRadio end on the later station; the interrupted one fails', async () => {
  player.autoLoad = false;
  bloc.add(new PlayRadio(S));
  bloc.add(new PlayRadio(T));
  await settle();
  player.finishLoad();
  await settle();
  expect(summary(bloc.state)).toBe('Radio Estuaire true');
  expect(player.sources.map((s) => s.uri.toString())).toEqual([S.streamlink, T.streamlink]);
  expect(player.log.filter((e) => e === 'play')).toHaveLength(1);
  expect(errors).toEqual([new Error('interrupted')]);
});

test('a pause while the stream loads is handled at once, not after the load', async () => {
  player.autoLoad = false;
  bloc.add(new PlayRadio(S));
  await settle();
  bloc.add(new PauseRadio());
  await settle();
  expect(player.log).toEqual([`source ${S.streamlink}`, 'pause']);
});

test('playing again after a pause loads the stream anew', async () => {
  await playing(S);
  bloc.add(new PauseRadio());
  await settle();
  await playing(S);
  expect(player.log).toEqual([`source ${S.streamlink}`, 'play', 'pause', `source ${S.streamlink}`, 'play']);
});

test('PauseRadio while nothing plays changes nothing', async () => {
  bloc.add(new PauseRadio());
  await settle();
  expect(states).toHaveLength(0);
});

test('a closed container no longer follows the player', async () => {
  await playing(S);
  const last = bloc.state;
  bloc.close();
  player.fromSystem('pause');
  await settle();
  expect(bloc.state).toBe(last);
});

test("a closed container lets go of the player's state stream", () => {
  const own = new FakeAudioPlayer([]);
  const stream = own.playerStateStream;
  const listen = stream.listen.bind(stream);
  let listening = 0;
  stream.listen = (listener) => {
    listening++;
    const stop = listen(listener);
    return () => {
      listening--;
      stop();
    };
  };
  const closing = new PlayerBloc({ audioPlayer: own, downloadCache: new FakeDownloadCache([]) });
  expect(listening).toBe(1);
  closing.close();
  expect(listening).toBe(0);
});
