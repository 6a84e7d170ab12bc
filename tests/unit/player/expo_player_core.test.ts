import type { PlayerStateReport } from '../../../src/platform/audio';
import {
  ExpoPlayerCore,
  loadedOnNative,
  loadedOnWeb,
  type ExpoPlayerLike,
  type StatusLike,
} from '../../../src/platform/expo_player_core';
import { PlayerStateSubject } from '../../../src/platform/player_state_stream';
import { Uri } from '../../../src/platform/uri';

const IDLE: PlayerStateReport = { playing: false, processingState: 'idle' };

describe('player-state stream', () => {
  test('gives the latest report to each new listener, then only changes of the pair', () => {
    const subject = new PlayerStateSubject(IDLE);
    const early: PlayerStateReport[] = [];
    subject.listen((r) => early.push(r));
    const sequence: PlayerStateReport[] = [
      { playing: false, processingState: 'idle' },
      { playing: false, processingState: 'loading' },
      { playing: true, processingState: 'loading' },
      { playing: true, processingState: 'loading' },
      { playing: true, processingState: 'ready' },
    ];
    sequence.forEach((r) => subject.next(r));
    expect(early.map((r) => `${r.playing} ${r.processingState}`)).toEqual([
      'false idle',
      'false loading',
      'true loading',
      'true ready',
    ]);

    const late: PlayerStateReport[] = [];
    const stop = subject.listen((r) => late.push(r));
    stop();
    subject.next(IDLE);
    expect(late).toEqual([{ playing: true, processingState: 'ready' }]);
  });
});

function status(fields: Partial<StatusLike> = {}): StatusLike {
  return {
    playing: false,
    isLoaded: false,
    isBuffering: false,
    didJustFinish: false,
    playbackState: '',
    isLive: false,
    duration: 0,
    error: null,
    ...fields,
  };
}

class FakeExpoPlayer implements ExpoPlayerLike {
  readonly calls: string[] = [];
  private _listener: ((s: StatusLike) => void) | null = null;
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  replace(source: { uri: string }) {
    this.calls.push(`replace ${source.uri}`);
  }
  addListener(_event: 'playbackStatusUpdate', listener: (s: StatusLike) => void) {
    this._listener = listener;
    return { remove: () => (this._listener = null) };
  }
  emit(fields: Partial<StatusLike>) {
    this._listener?.(status(fields));
  }
}

const MEDIA = { id: 'https://s.example.org/a.mp3', title: 'A', artUri: 'file:///c/a.png', playable: true };
const source = (uri = MEDIA.id) => ({ uri: Uri.parse(uri), tag: { ...MEDIA, id: uri } });

function setup(staleStatusesAfterReplace = false) {
  const expo = new FakeExpoPlayer();
  const shown: string[] = [];
  const core = new ExpoPlayerCore(expo, {
    showMedia: (m) => shown.push(m.title),
    isLoadedStatus: loadedOnNative,
    staleStatusesAfterReplace,
  });
  const reports: string[] = [];
  core.playerStateStream.listen((r) => reports.push(`${r.playing} ${r.processingState}`));
  return { expo, core, shown, reports };
}

const settled = async (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: Error) => `rejected: ${e.message}`,
  );

describe('loading a source', () => {
  test('shows the media, then completes once the player is ready', async () => {
    const { expo, core, shown, reports } = setup();
    const load = core.setAudioSource(source());
    expect(shown).toEqual(['A']);
    expect(expo.calls).toEqual([`replace ${MEDIA.id}`]);
    expo.emit({ isBuffering: true });
    expo.emit({ isLoaded: true });
    await expect(load).resolves.toBeUndefined();
    expect(reports).toEqual(['false idle', 'false loading', 'false ready']);
  });

  test('fails on an error status, and nothing plays', async () => {
    const { expo, core } = setup();
    await core.play();
    const load = core.setAudioSource(source());
    expo.emit({ error: 'Playback error (code 4)' });
    expect(await settled(load)).toBe(`rejected: Could not load ${MEDIA.id}: Playback error (code 4)`);
    expect(core.playerStateStream.value).toEqual(IDLE);
  });

  test('a newer source interrupts a pending load', async () => {
    const { expo, core } = setup();
    const first = core.setAudioSource(source('https://s.example.org/a.mp3'));
    const second = core.setAudioSource(source('https://s.example.org/b.mp3'));
    expo.emit({ isLoaded: true });
    expect(await settled(first)).toBe('rejected: Loading https://s.example.org/a.mp3 was interrupted by another source');
    expect(await settled(second)).toBe('resolved');
  });

  test('on native, statuses of the previous source queued before the replace are not taken as the load', async () => {
    const { expo, core } = setup(true);
    const load = core.setAudioSource(source());
    expo.emit({ isLoaded: true, playing: true }); // the old stream's last report
    expo.emit({ error: 'old failure' });
    let done = false;
    void load.then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    expo.emit({ isBuffering: true }); // the new source, loading
    expo.emit({ isLoaded: true });
    expect(await settled(load)).toBe('resolved');
  });

  test.each([
    ['web before metadata (play event)', loadedOnWeb, { isLoaded: true, duration: 0 }, false],
    ['web live stream', loadedOnWeb, { isLoaded: true, isLive: true }, true],
    ['web file', loadedOnWeb, { isLoaded: true, duration: 12 }, true],
    ['web error', loadedOnWeb, { isLoaded: false, error: 'x' }, false],
    ['native buffering', loadedOnNative, { isBuffering: true }, false],
    ['native ready', loadedOnNative, { isLoaded: true }, true],
  ])('loaded status: %s', (_, predicate, fields, expected) => {
    expect(predicate(status(fields))).toBe(expected);
  });
});

describe('playing flag', () => {
  test('follows play and pause at once, before the platform reacts', async () => {
    const { expo, core, reports } = setup();
    await core.play();
    expect(core.playerStateStream.value.playing).toBe(true);
    expo.emit({ playing: false, isLoaded: true }); // reported before the play took effect
    expect(core.playerStateStream.value.playing).toBe(true);
    expo.emit({ playing: true, isLoaded: true });
    await core.pause();
    expect(core.playerStateStream.value.playing).toBe(false);
    expect(reports).toEqual(['false idle', 'true idle', 'true ready', 'false ready']);
    expect(expo.calls).toEqual(['play', 'pause']);
  });

  test('pause while not playing does nothing', async () => {
    const { expo, core } = setup();
    await core.pause();
    expect(expo.calls).toEqual([]);
  });

  test('follows play, pause and stop from the notification or the system', async () => {
    const { expo, core } = setup();
    await core.play();
    expo.emit({ playing: true, isLoaded: true });
    expo.emit({ playing: true, isBuffering: true }); // a stall keeps it playing
    expect(core.playerStateStream.value).toEqual({ playing: true, processingState: 'buffering' });
    expo.emit({ playing: false, isLoaded: true }); // paused from the notification or by a call
    expect(core.playerStateStream.value).toEqual({ playing: false, processingState: 'ready' });
    expo.emit({ playing: true, isLoaded: true });
    expect(core.playerStateStream.value.playing).toBe(true);
    expo.emit({ playing: false, playbackState: 'idle' }); // stopped
    expect(core.playerStateStream.value).toEqual(IDLE);
  });

  test('a stream that ends clears the flag and completes', async () => {
    const { expo, core } = setup();
    await core.play();
    expo.emit({ playing: true, isLoaded: true });
    expo.emit({ playing: false, isLoaded: true, didJustFinish: true });
    expect(core.playerStateStream.value).toEqual({ playing: false, processingState: 'completed' });
  });

  test('stop from the web media controls clears the flag and pauses output', async () => {
    const { expo, core } = setup();
    await core.play();
    core.stop();
    expect(core.playerStateStream.value).toEqual(IDLE);
    expect(expo.calls).toEqual(['play', 'pause']);
  });
});
