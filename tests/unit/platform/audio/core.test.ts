import {
  ExpoPlayerCore,
  loadedOnNative,
  loadedOnWeb,
  type ExpoPlayerLike,
  type StatusLike,
} from '@src/platform/audio/core';
import type { PlayerStateReport } from '@src/platform/audio/types';
import { linkForSecurePage } from '@src/playback/plain_http';
import {
  FIRST_CONNECTION_RETRIES,
  FROZEN_CLOCK_MS,
  KEEP_TRYING_MS,
  QUICK_RETRY_MS,
  STALL_GRACE_MS,
  WATCH_EVERY_MS,
} from '@src/playback/stream_keeper';
import { Uri } from '@src/util/uri';
import { FakeTimers } from '@tests/support/player';

const IDLE: PlayerStateReport = { playing: false, processingState: 'idle' };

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
  currentTime = 0;
  volume = 1;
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

function setup(
  staleStatusesAfterReplace = false,
  platformPlaying?: (status: StatusLike) => boolean,
  releaseFocus?: () => Promise<void>,
) {
  const expo = new FakeExpoPlayer();
  const shown: string[] = [];
  const timers = new FakeTimers();
  let regained: (() => void) | null = null;
  const core = new ExpoPlayerCore(expo, {
    showMedia: (m) => shown.push(m.title),
    isLoadedStatus: loadedOnNative,
    staleStatusesAfterReplace,
    platformPlaying,
    releaseFocus,
    timers,
    connectivity: { onRegained: (listener) => ((regained = listener), () => {}), onNetworkChanged: () => () => {} },
  });
  const reports: string[] = [];
  core.playerStateStream.listen((r) => reports.push(`${r.playing} ${r.processingState}`));
  const statuses: string[] = [];
  core.streamStatus.listen((s) => statuses.push(s));
  return { expo, core, shown, reports, timers, statuses, online: () => regained?.() };
}

const settled = async (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: Error) => `rejected: ${e.message}`,
  );

describe('loading a source', () => {
  test('shows the media and hands the source over; loading until the player is ready', async () => {
    const { expo, core, shown, reports } = setup();
    await expect(core.setAudioSource(source())).resolves.toBeUndefined();
    expect(shown).toEqual(['A']);
    expect(expo.calls).toEqual([`replace ${MEDIA.id}`]);
    expo.emit({ isBuffering: true });
    expo.emit({ isLoaded: true });
    expect(reports).toEqual(['false idle', 'false loading', 'false ready']);
  });

  test('a later description (artwork come after the sound) is shown only for the source the player has', async () => {
    const { core, shown } = setup();
    await core.setAudioSource(source());
    core.updateMedia({ ...MEDIA, title: 'A with artwork' });
    await core.setAudioSource(source('https://s.example.org/b.mp3'));
    core.updateMedia({ ...MEDIA, title: 'A too late' });
    expect(shown).toEqual(['A', 'A with artwork', 'A']);
  });

  test('the title on air is the second line of the source shown, kept through its artwork, gone with it', async () => {
    const expo = new FakeExpoPlayer();
    const shown: string[] = [];
    const core = new ExpoPlayerCore(expo, {
      showMedia: (m, update) =>
        shown.push(`${update ? 'update' : 'new'} ${m.title} / ${m.artist ?? ''} / ${m.artUri ?? ''}`),
      isLoadedStatus: loadedOnNative,
      staleStatusesAfterReplace: false,
      timers: new FakeTimers(),
    });
    await core.setAudioSource(source());
    core.showOnAir(MEDIA.id, 'Zaz - Je veux');
    core.showOnAir(MEDIA.id, 'Zaz - Je veux');
    core.updateMedia({ ...MEDIA, artUri: 'file:///c/a2.png' });
    core.showOnAir('https://s.example.org/other.mp3', 'Pas celle-ci');
    core.showOnAir(MEDIA.id, undefined);
    core.showOnAir(MEDIA.id, 'Brel');
    await core.setAudioSource(source());
    expect(shown).toEqual([
      'new A /  / file:///c/a.png',
      'update A / Zaz - Je veux / file:///c/a.png',
      'update A / Zaz - Je veux / file:///c/a2.png',
      'update A /  / file:///c/a2.png',
      'update A / Brel / file:///c/a2.png',
      'new A /  / file:///c/a.png',
    ]);
  });

  test('a source the platform refuses at once fails the load', async () => {
    const { expo, core } = setup();
    expo.replace = () => {
      throw new Error('bad source');
    };
    expect(await settled(core.setAudioSource(source()))).toBe('rejected: bad source');
    expect(core.playerStateStream.value).toEqual(IDLE);
  });

  test('an error before play clears nothing it should not, and nothing plays', async () => {
    const { expo, core, statuses } = setup();
    await core.setAudioSource(source());
    expo.emit({ error: 'Playback error (code 4)' });
    expect(core.playerStateStream.value).toEqual(IDLE);
    expect(statuses).toEqual(['idle']);
  });

  test('on native, statuses of the previous source queued before the replace are not taken for the new one', async () => {
    const { expo, core, timers } = setup(true);
    await core.setAudioSource(source());
    await core.play();
    expo.emit({ isLoaded: true, playing: true }); // the old stream's last report
    expo.emit({ error: 'old failure' });
    expect(core.playerStateStream.value).toEqual({ playing: true, processingState: 'loading' });
    timers.advance(QUICK_RETRY_MS * 2);
    expect(expo.calls).toEqual([`replace ${MEDIA.id}`, 'play']); // no attempt again
    expo.emit({ isBuffering: true }); // the new source, loading
    expo.emit({ isLoaded: true, playing: true });
    expect(core.playerStateStream.value).toEqual({ playing: true, processingState: 'ready' });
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

  test('a stream that ends with nothing wanted of it clears the flag and completes', async () => {
    const { expo, core } = setup();
    await core.play(); // no source: nothing to keep up
    expo.emit({ playing: true, isLoaded: true });
    expo.emit({ playing: false, isLoaded: true, didJustFinish: true });
    expect(core.playerStateStream.value).toEqual({ playing: false, processingState: 'completed' });
  });

  test('the focus kept between attempts goes back on pause and stop, and a play waits for it', async () => {
    let finish: () => void = () => {};
    const releases: string[] = [];
    const release = () => {
      releases.push('release');
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const { expo, core } = setup(false, undefined, release);
    await core.play();
    expo.emit({ playing: true, isLoaded: true }); // a system pause (a call) keeps the focus:
    expo.emit({ playing: false, isLoaded: true });
    expo.emit({ playing: true, isLoaded: true }); // the call is over
    expect(releases).toEqual([]);
    await core.pause();
    expect(releases).toEqual(['release']);
    const playing = core.play();
    await Promise.resolve();
    expect(expo.calls).toEqual(['play', 'pause']); // not before the focus is given back
    finish();
    await playing;
    expect(expo.calls).toEqual(['play', 'pause', 'play']);
    core.stop();
    await new Promise((resolve) => setImmediate(resolve));
    expect(releases).toEqual(['release', 'release']);
    const again = core.play();
    await core.pause(); // paused before the release is done: no play reaches the player
    finish();
    await again;
    expect(expo.calls).toEqual(['play', 'pause', 'play', 'pause', 'pause']); // stop, pause: no play
  });

  test('stop from the web media controls clears the flag and pauses output', async () => {
    const { expo, core } = setup();
    await core.play();
    core.stop();
    expect(core.playerStateStream.value).toEqual(IDLE);
    expect(expo.calls).toEqual(['play', 'pause']);
  });
});

describe('keeping the stream up', () => {
  /** A source playing with its clock moving; returns a function moving time and clock on. */
  async function playingSource(t: ReturnType<typeof setup>) {
    await t.core.setAudioSource(source());
    await t.core.play();
    t.expo.emit({ isLoaded: true, playing: true });
    const run = (ms: number) => {
      for (let i = 0; i < ms / 100; i++) {
        t.expo.currentTime += 0.1;
        t.timers.advance(100);
      }
    };
    run(1000);
    expect(t.statuses).toEqual(['idle', 'connecting', 'playing']);
    return run;
  }
  const attempts = (expo: FakeExpoPlayer) => expo.calls.filter((c) => c.startsWith('replace')).length - 1;

  test('an error while playing keeps the flag up and loads the stream again, until sound is back', async () => {
    const t = setup();
    const run = await playingSource(t);
    t.expo.emit({ error: 'Playback error (code 2)' });
    expect(t.core.playerStateStream.value).toEqual({ playing: true, processingState: 'idle' });
    expect(t.core.streamStatus.value).toBe('reconnecting');
    t.timers.advance(1000);
    expect(t.expo.calls.slice(-2)).toEqual([`replace ${MEDIA.id}`, 'play']);
    t.expo.currentTime = 0; // the new source's clock
    t.expo.emit({ isLoaded: true, playing: true });
    run(1000);
    expect(t.core.streamStatus.value).toBe('playing');
    // From play on, the flag never dropped: the control never offered play.
    expect(
      t.reports.slice(t.reports.findIndex((r) => r.startsWith('true'))).filter((r) => r.startsWith('false')),
    ).toEqual([]);
  });

  test('a native player that says "playing" with a frozen clock is reloaded', async () => {
    const t = setup(true);
    await playingSource(t);
    t.timers.advance(FROZEN_CLOCK_MS + WATCH_EVERY_MS);
    expect(t.core.streamStatus.value).toBe('reconnecting');
    t.timers.advance(1000);
    expect(attempts(t.expo)).toBe(1);
    // A status of the replaced source queued before the replace does not pause anything.
    t.expo.emit({ isLoaded: true, playing: false });
    expect(t.core.playerStateStream.value.playing).toBe(true);
  });

  test('on the web, a status without sound from a player still playing is a stall, not a pause', async () => {
    let elementPlaying = true;
    const t = setup(false, () => elementPlaying);
    await playingSource(t);
    t.expo.emit({ isLoaded: true, playing: false }); // data ran out
    expect(t.core.playerStateStream.value.playing).toBe(true);
    t.timers.advance(STALL_GRACE_MS + WATCH_EVERY_MS);
    expect(t.core.streamStatus.value).toBe('reconnecting');
    expect(t.core.playerStateStream.value.playing).toBe(true);

    const u = setup(false, () => elementPlaying);
    await playingSource(u);
    elementPlaying = false; // paused by the browser itself
    u.expo.emit({ isLoaded: true, playing: false });
    expect(u.core.playerStateStream.value.playing).toBe(false);
    expect(u.core.streamStatus.value).toBe('idle');
  });

  test('a live stream that ends is lost, not finished', async () => {
    const t = setup();
    await playingSource(t);
    t.core.mediaEnded();
    expect(t.core.streamStatus.value).toBe('reconnecting');
    t.timers.advance(1000);
    t.expo.emit({ playing: false, isLoaded: true, didJustFinish: true });
    expect(t.core.playerStateStream.value.playing).toBe(true);
  });

  test('giving up clears the flag, pauses output and says failed', async () => {
    const t = setup();
    await playingSource(t);
    t.expo.emit({ error: 'Playback error (code 2)' });
    for (let elapsed = 0; elapsed <= KEEP_TRYING_MS + 10_000; elapsed += 500) {
      t.timers.advance(500);
      if (t.expo.calls.at(-1) === 'play') t.expo.emit({ error: 'Playback error (code 4)' });
    }
    expect(t.core.streamStatus.value).toBe('failed');
    expect(t.core.playerStateStream.value).toEqual(IDLE);
    expect(t.expo.calls.at(-1)).toBe('pause');
    // Play from the notification then loads the stream afresh: there is nothing to resume.
    await t.core.play();
    expect(t.expo.calls.slice(-2)).toEqual([`replace ${MEDIA.id}`, 'play']);
    expect(t.core.streamStatus.value).toBe('connecting');
  });

  test('a stream that never played is tried twice more, then given up', async () => {
    const t = setup();
    await t.core.setAudioSource(source());
    await t.core.play();
    for (let i = 0; i <= FIRST_CONNECTION_RETRIES; i++) {
      t.expo.emit({ error: 'Playback error (code 4)' });
      t.timers.advance(QUICK_RETRY_MS);
    }
    expect(attempts(t.expo)).toBe(FIRST_CONNECTION_RETRIES);
    expect(t.statuses).toEqual(['idle', 'connecting', 'failed']);
    expect(t.core.playerStateStream.value.playing).toBe(false);
  });

  test('connectivity regained tries at once; pause calls the attempts off', async () => {
    const t = setup();
    await playingSource(t);
    t.expo.emit({ error: 'Playback error (code 2)' });
    t.online();
    expect(attempts(t.expo)).toBe(1);
    t.expo.emit({ error: 'Playback error (code 4)' });
    await t.core.pause();
    expect(t.core.streamStatus.value).toBe('idle');
    t.online();
    t.timers.advance(KEEP_TRYING_MS);
    expect(attempts(t.expo)).toBe(1);
    expect(t.core.playerStateStream.value.playing).toBe(false);
  });
});

describe('level and periodic updates', () => {
  test('the level is kept within 0 to 1, and each platform status is a tick', () => {
    const { expo, core } = setup();
    core.setVolume(0.25);
    expect(expo.volume).toBe(0.25);
    core.setVolume(-0.1);
    expect(expo.volume).toBe(0);
    core.setVolume(3);
    expect(expo.volume).toBe(1);

    let ticks = 0;
    const stop = core.onTick(() => ticks++);
    expo.emit({ playing: true, isLoaded: true });
    expo.emit({ playing: true, isLoaded: true });
    stop();
    expo.emit({ playing: true, isLoaded: true });
    expect(ticks).toBe(2);
  });
});

describe('pauses and resumes', () => {
  async function playingNow(t: ReturnType<typeof setup>) {
    await t.core.setAudioSource(source());
    await t.core.play();
    t.expo.emit({ isLoaded: true, playing: true });
  }
  const replaces = (expo: FakeExpoPlayer) => expo.calls.filter((c) => c.startsWith('replace')).length;

  test.each<[string, number, boolean]>([
    ['from the app after 2 s', 2000, false],
    ['from the app after 10 s', 10_000, true],
    ['from the platform (notification, end of a call) after 2 s', 2000, false],
    ['from the platform (notification, end of a call) after 10 s', 10_000, true],
  ])('a live stream resumed %s is loaded afresh: %p', async (label, pausedMs, afresh) => {
    const t = setup();
    await playingNow(t);
    t.expo.emit({ isLoaded: true, playing: false }); // paused by the platform
    t.timers.advance(pausedMs);
    if (label.startsWith('from the app')) await t.core.play();
    else t.expo.emit({ isLoaded: true, playing: true });
    expect(replaces(t.expo)).toBe(afresh ? 2 : 1);
    expect(t.core.playerStateStream.value.playing).toBe(true);
    expect(t.expo.calls.at(-1)).toBe('play');
  });

  test('a pause asked while the platform had paused on its own holds: its own resume is undone, once', async () => {
    const t = setup();
    await playingNow(t);
    t.expo.emit({ isLoaded: true, playing: false }); // a call
    await t.core.pause(); // the listener's (the sleep timer's deadline)
    t.expo.emit({ isLoaded: true, playing: true }); // the call is over: the platform resumes
    expect(t.expo.calls.at(-1)).toBe('pause');
    expect(t.core.playerStateStream.value.playing).toBe(false);
    t.expo.emit({ isLoaded: true, playing: false });
    t.expo.emit({ isLoaded: true, playing: true }); // the listener, from the lock screen
    expect(t.core.playerStateStream.value.playing).toBe(true);
  });
});

describe('links that are not streams themselves', () => {
  function withLinks(
    resolvePlaylist: (link: string, signal: AbortSignal) => Promise<string>,
    canPlay?: (link: string) => boolean,
    linkToFetch?: (link: string) => string,
  ) {
    const expo = new FakeExpoPlayer();
    const timers = new FakeTimers();
    const refused: string[] = [];
    const core = new ExpoPlayerCore(expo, {
      showMedia: () => {},
      isLoadedStatus: loadedOnNative,
      staleStatusesAfterReplace: false,
      timers,
      resolvePlaylist,
      canPlay,
      linkToFetch,
      onRefused: (e) => refused.push(e.message),
      headers: { 'User-Agent': 'Ondivelles/1.0.0' },
    });
    const statuses: string[] = [];
    core.streamStatus.listen((s) => statuses.push(s));
    const flags: boolean[] = [];
    core.playerStateStream.listen((r) => flags.push(r.playing));
    return { expo, core, timers, refused, statuses, flags };
  }

  test('a playlist is played as the stream it names, the reloads too, with the app’s headers', async () => {
    const asked: string[] = [];
    const replaced: unknown[] = [];
    const t = withLinks(async (link) => (asked.push(link), 'http://s.example.org/live.mp3'));
    t.expo.replace = (src) => void replaced.push(src);
    await t.core.setAudioSource(source('http://s.example.org/listen.pls'));
    await t.core.play();
    t.expo.emit({ isLoaded: true, playing: true });
    t.expo.currentTime = 2;
    t.timers.advance(500);
    t.expo.emit({ error: 'Playback error (code 2)' });
    t.timers.advance(1000);
    expect(asked).toEqual(['http://s.example.org/listen.pls']);
    expect(t.core.streamFor('http://s.example.org/listen.pls')).toBe('http://s.example.org/live.mp3');
    const live = { uri: 'http://s.example.org/live.mp3', headers: { 'User-Agent': 'Ondivelles/1.0.0' } };
    expect(replaced).toEqual([live, live]);
  });

  test.each<[string, string, (link: string) => Promise<string>, ((link: string) => boolean) | undefined]>([
    [
      'a playlist that cannot be read',
      'http://s.example.org/a.m3u',
      () => Promise.reject(new Error('HTTP 404')),
      undefined,
    ],
    ['a format the platform cannot play', 'http://s.example.org/a.m3u8', async (l) => l, (l) => !l.endsWith('.m3u8')],
  ])(
    '%s stops what played and fails at play, with the dead-stream status and the reason told',
    async (_l, link, resolve, canPlay) => {
      const t = withLinks(resolve, canPlay);
      await t.core.setAudioSource(source());
      await t.core.play();
      t.expo.emit({ isLoaded: true, playing: true });
      const before = t.flags.length;
      await t.core.setAudioSource(source(link));
      expect(t.expo.calls.at(-1)).toBe('pause');
      await t.core.play();
      expect(t.core.streamStatus.value).toBe('failed');
      // The flag dropped with what played and was never raised for the refused link.
      expect(t.flags.slice(before)).toEqual([false]);
      expect(t.refused).toHaveLength(1);
    },
  );

  test('on an HTTPS page, plain http is fetched as https where it may be, and refused before any request where not', async () => {
    const asked: string[] = [];
    const onSecurePage = (link: string) => {
      const fetched = linkForSecurePage(link);
      if (fetched === null) throw new Error(`${link} is plain http`);
      return fetched;
    };
    const t = withLinks(
      async (link) => (
        asked.push(link),
        link.includes('far') ? 'http://s.example.org:8000/live' : 'http://s.example.org/live'
      ),
      undefined,
      onSecurePage,
    );
    await t.core.setAudioSource(source('http://s.example.org/near.pls'));
    await t.core.setAudioSource(source('http://s.example.org/live.mp3'));
    expect(t.expo.calls).toEqual(['replace https://s.example.org/live', 'replace https://s.example.org/live.mp3']);
    for (const link of ['http://s.example.org:8000/live', 'http://s.example.org/far.pls']) {
      await t.core.setAudioSource(source(link));
      await t.core.play();
      expect(t.core.streamStatus.value).toBe('failed');
    }
    // The playlists were read over https; the refused stream was never handed over.
    expect(asked).toEqual(['https://s.example.org/near.pls', 'https://s.example.org/far.pls']);
    expect(t.expo.calls.filter((call) => call.startsWith('replace'))).toHaveLength(2);
    expect(t.refused).toEqual([
      'http://s.example.org:8000/live is plain http',
      'http://s.example.org:8000/live is plain http',
    ]);
  });

  test('a playlist read for a source superseded meanwhile is dropped, and its reads cancelled', async () => {
    let finish: (link: string) => void = () => {};
    let slowRead: AbortSignal | undefined;
    const t = withLinks((link, signal) => {
      if (!link.endsWith('.pls')) return Promise.resolve(link);
      slowRead = signal;
      return new Promise((resolve) => (finish = resolve));
    });
    const first = t.core.setAudioSource(source('http://s.example.org/slow.pls'));
    expect(slowRead?.aborted).toBe(false);
    await t.core.setAudioSource(source('http://s.example.org/b.mp3'));
    expect(slowRead?.aborted).toBe(true);
    finish('http://s.example.org/late.mp3');
    await expect(first).rejects.toThrow(/superseded/);
    expect(t.expo.calls).toEqual(['replace http://s.example.org/b.mp3']);
    // The stream taken is the one of the current source only.
    expect(t.core.streamFor(source('http://s.example.org/b.mp3').tag.id)).toBe('http://s.example.org/b.mp3');
  });
});

describe('what the listener asked holds against late or stray statuses', () => {
  /** A source with sound coming out: its clock moves for a second. */
  async function playingNow(t: ReturnType<typeof setup>) {
    await t.core.setAudioSource(source());
    await t.core.play();
    t.expo.emit({ isLoaded: true, playing: true });
    for (let i = 0; i < 10; i++) {
      t.expo.currentTime += 0.1;
      t.timers.advance(100);
    }
    expect(t.core.streamStatus.value).toBe('playing');
  }

  test('a status queued before a pause, come after it, never brings sound back', async () => {
    const t = setup();
    await playingNow(t);
    await t.core.pause();
    t.expo.emit({ isLoaded: true, playing: true }); // sent before the pause took effect
    expect(t.core.playerStateStream.value.playing).toBe(false);
    expect(t.expo.calls.at(-1)).toBe('pause');
  });

  test('a second pause by the listener does not undo a later play from the lock screen', async () => {
    const t = setup();
    await playingNow(t);
    await t.core.pause();
    await t.core.pause();
    t.expo.emit({ isLoaded: true, playing: false });
    t.expo.emit({ isLoaded: true, playing: true }); // the lock screen's play
    expect(t.core.playerStateStream.value.playing).toBe(true);
    expect(t.expo.calls.at(-1)).toBe('pause');
    expect(t.expo.calls.filter((c) => c === 'pause')).toHaveLength(1);
  });

  test('a loss after the platform resumed by itself is mended', async () => {
    const t = setup();
    await playingNow(t);
    t.expo.emit({ isLoaded: true, playing: false }); // a call
    t.expo.emit({ isLoaded: true, playing: true }); // over: the platform resumes
    t.expo.emit({ error: 'Playback error (code 2)' });
    expect(t.core.streamStatus.value).toBe('reconnecting');
    t.timers.advance(QUICK_RETRY_MS);
    expect(t.expo.calls.slice(-2)).toEqual([`replace ${MEDIA.id}`, 'play']);
    expect(t.core.playerStateStream.value.playing).toBe(true);
  });

  // Another station picked while the first plays, or while it is being reconnected: the new
  // one starts as a first connection, and a dead one fails after its quick retries.
  test.each([
    ['while the first plays', false],
    ['while the first is reconnecting', true],
  ])('a dead station picked %s fails after its quick retries', async (_label, reconnecting) => {
    const t = setup();
    await playingNow(t);
    if (reconnecting) {
      t.expo.emit({ error: 'Playback error (code 2)' });
      expect(t.core.streamStatus.value).toBe('reconnecting');
    }
    await t.core.setAudioSource(source('https://s.example.org/dead.mp3'));
    await t.core.play();
    expect(t.core.streamStatus.value).toBe('connecting');
    const before = t.expo.calls.length;
    for (let i = 0; i <= FIRST_CONNECTION_RETRIES; i++) {
      t.expo.emit({ error: 'Playback error (code 4)' });
      t.timers.advance(QUICK_RETRY_MS);
    }
    expect(t.expo.calls.slice(before).filter((c) => c.startsWith('replace'))).toHaveLength(FIRST_CONNECTION_RETRIES);
    expect(t.core.streamStatus.value).toBe('failed');
    expect(t.core.playerStateStream.value.playing).toBe(false);
  });
});
