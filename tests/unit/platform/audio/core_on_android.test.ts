import { ExpoPlayerCore, loadedOnNative, soundOnNative } from '@src/platform/audio/core';
import type { StreamStatus } from '@src/platform/audio/types';
import { Uri } from '@src/util/uri';
import { AndroidHost, IDLE_STOP_MS, Media3Model, type ModuleTraits } from '@tests/support/android_host';

const LINK = 'http://radio.example.org/live';
const SOURCE = { uri: Uri.parse(LINK), tag: { id: LINK, title: 'Radio', playable: true } };

interface Setting {
  /** The module as installed unless a trait is turned off here. */
  readonly traits?: Partial<ModuleTraits>;
  readonly onBattery?: boolean;
}

/** The app's player on the modelled Android host, playing a live stream for a few seconds. */
async function playing({ traits, onBattery = false }: Setting = {}) {
  const host = new AndroidHost();
  host.onBattery = onBattery;
  const media3 = new Media3Model(host, traits);
  // As index.native.ts: activated once, then only updated, until taken down.
  let active = false;
  const core = new ExpoPlayerCore(media3, {
    showMedia: () => {
      if (!active) media3.setActiveForLockScreen();
      active = true;
    },
    hideMedia: () => {
      media3.clearLockScreenControls();
      active = false;
    },
    mediaHidden: () => (active = false),
    isLoadedStatus: loadedOnNative,
    soundShown: soundOnNative,
    staleStatusesAfterReplace: true,
    streamTitles: true,
    connectivity: host.connectivity,
    appActivity: host.activity,
    timers: host.timers,
  });
  const statuses: StreamStatus[] = [];
  core.streamStatus.listen((s) => statuses.push(s));
  const flags: boolean[] = [];
  core.playerStateStream.listen((r) => flags.push(r.playing));
  await core.setAudioSource(SOURCE);
  await core.play();
  host.advance(3000);
  expect(core.streamStatus.value).toBe('playing');
  /** Whether the stream's clock moves over the next second. */
  const sound = () => {
    const before = media3.currentTime;
    host.advance(1000);
    return media3.currentTime > before;
  };
  /** A press on play in the app: the source set again, then play. */
  const press = async () => {
    await core.setAudioSource(SOURCE);
    await core.play();
    host.advance(3000);
  };
  return { host, media3, core, statuses, flags, sound, press };
}

describe('a live stream on an Android phone', () => {
  test.each<[string, boolean]>([
    ['with the screen off', false],
    ['with the app in front', true],
  ])('lost for 40 s %s and no connectivity signal, it comes back with the network', async (_label, inFront) => {
    const t = await playing();
    if (!inFront) t.host.toBackground();
    t.host.advance(5000);
    t.media3.net.up = false;
    t.host.advance(40_000);
    t.media3.net.up = true;
    t.host.advance(15_000); // media3's next try of the attempt under way
    expect(t.host.inFront).toBe(inFront);
    expect(t.sound()).toBe(true);
    expect(t.core.streamStatus.value).toBe('playing');
    expect(t.media3.replaces).toBeGreaterThan(1); // the app's own attempts, with no timer
    expect(t.flags.slice(t.flags.indexOf(true))).not.toContain(false);
    expect(t.statuses).not.toContain('failed');
  });

  test.each<[string, Partial<ModuleTraits>, boolean]>([
    ['with the network wake mode, it comes back with the screen still off', {}, true],
    ['without a wake lock, the phone sleeps through it: silent until the screen is on', { wakeMode: false }, false],
  ])('an outage on battery: %s', async (_label, traits, backWithScreenOff) => {
    const t = await playing({ traits, onBattery: true });
    t.host.toBackground();
    t.media3.net.up = false;
    t.host.advance(30_000);
    t.media3.net.up = true;
    t.host.advance(30_000);
    expect(t.sound()).toBe(backWithScreenOff);
    t.host.toFront();
    t.host.advance(20_000);
    expect(t.sound()).toBe(true);
    expect(t.core.streamStatus.value).toBe('playing');
  });

  test('on a silent network (every attempt waits out the 10 s timeout) media3 reports late; sound comes back after', async () => {
    const t = await playing({ onBattery: true });
    t.host.toBackground();
    t.media3.net.silent = true;
    t.host.advance(75_000);
    // Still media3's own attempts: seven of 10 s and the waits between them, about 85 s.
    expect(t.media3.replaces).toBe(1);
    expect(t.core.playerStateStream.value.playing).toBe(true);
    t.host.advance(15_000);
    expect(t.media3.replaces).toBe(2);
    t.media3.net.silent = false;
    t.host.advance(30_000);
    expect(t.sound()).toBe(true);
    expect(t.statuses).not.toContain('failed');
  });

  test.each<[string, boolean, number]>([
    ['screen off', false, 3000],
    ['app in front', true, 2000],
  ])('a short outage media3 mends by itself is not reloaded (%s)', async (_label, inFront, outageMs) => {
    const t = await playing();
    if (!inFront) t.host.toBackground();
    t.media3.net.up = false;
    t.host.advance(outageMs);
    t.media3.net.up = true;
    t.host.advance(8000);
    expect(t.sound()).toBe(true);
    expect(t.core.streamStatus.value).toBe('playing');
    expect(t.media3.replaces).toBe(1);
    expect(t.flags.slice(t.flags.indexOf(true))).not.toContain(false);
  });

  test.each<[string, boolean]>([
    ['screen off', false],
    ['app in front', true],
  ])('a hand-over from Wi-Fi to mobile data with no offline gap is mended at once (%s)', async (_label, inFront) => {
    const t = await playing();
    if (!inFront) t.host.toBackground();
    t.media3.net.id = 2; // the old connection is dead, the new network up
    t.host.networkChanged();
    t.host.advance(2500);
    expect(t.sound()).toBe(true);
    expect(t.media3.replaces).toBe(2);
    expect(t.core.streamStatus.value).toBe('playing');
  });

  test('a server that restarts (its streams end cleanly, then it refuses for a while) is recovered, screen off', async () => {
    const t = await playing({ onBattery: true });
    t.host.toBackground();
    t.media3.restartServer(8000);
    t.host.advance(30_000);
    expect(t.sound()).toBe(true);
    expect(t.core.streamStatus.value).toBe('playing');
    expect(t.media3.replaces).toBeGreaterThan(1);
    expect(t.statuses).toContain('reconnecting');
    expect(t.statuses).not.toContain('failed');
  });
});

describe('a pause made elsewhere during an outage is never undone by a retry', () => {
  test.each<[string, number]>([
    ['during media3 own retries', 8000],
    ['after media3 gave up once, with the app reloading', 25_000],
  ])('a pause from the lock screen %s stays a pause (30 s outage, screen off)', async (_label, pauseAt) => {
    const t = await playing({ onBattery: true });
    t.host.toBackground();
    t.media3.net.up = false;
    t.host.advance(pauseAt);
    const attempts = t.media3.replaces;
    t.media3.lockScreenPause();
    t.host.advance(30_000 - pauseAt);
    t.media3.net.up = true;
    t.host.advance(10_000);
    expect(t.core.playerStateStream.value.playing).toBe(false);
    expect(t.core.streamStatus.value).toBe('idle');
    t.host.toFront();
    t.host.advance(180_000);
    expect(t.media3.replaces).toBe(attempts);
    expect(t.media3.isPlaying).toBe(false);
    expect(t.host.appTimerCount).toBe(0);
  });

  test('a headset pause whose report comes after the app started its next attempt: the attempt does not play', async () => {
    const t = await playing();
    t.media3.net.up = false;
    t.host.advance(4700); // the app saw the sound go and waits a second for its next attempt
    expect(t.core.streamStatus.value).toBe('reconnecting');
    t.media3.headsetUnplugged();
    t.host.networkChanged(); // the app's attempt now, before the pause's report reaches it
    expect(t.media3.replaces).toBe(2);
    t.media3.net.up = true;
    t.host.advance(60_000);
    expect(t.media3.isPlaying).toBe(false);
    expect(t.core.playerStateStream.value.playing).toBe(false);
  });

  test.each<[string, Partial<ModuleTraits>, boolean]>([
    ['as patched, the intent is paused for the call and the stream waits', {}, false],
    ['judging by audibility, the stream comes back over the call', { focusOnIntent: false }, true],
  ])('a call during a reconnection: %s', async (_label, traits, overCall) => {
    const t = await playing({ traits });
    t.host.toBackground();
    t.media3.net.up = false;
    t.host.advance(5000);
    t.media3.callStarts();
    t.host.advance(10_000);
    t.media3.net.up = true;
    t.host.advance(30_000);
    expect(t.media3.heardOverCall).toBe(overCall);
    t.media3.callEnds();
    t.host.advance(5000);
    expect(t.sound()).toBe(true);
    expect(t.core.playerStateStream.value.playing).toBe(true);
  });

  test('a call while sound plays pauses it, and its end resumes it; a pause in the app meanwhile holds', async () => {
    const t = await playing();
    t.media3.callStarts();
    t.host.advance(1000);
    expect(t.core.playerStateStream.value.playing).toBe(false);
    t.media3.callEnds();
    t.host.advance(3000);
    expect(t.sound()).toBe(true);
    t.media3.callStarts();
    t.host.advance(1000);
    await t.core.pause();
    t.media3.callEnds();
    t.host.advance(5000);
    expect(t.sound()).toBe(false);
    expect(t.core.playerStateStream.value.playing).toBe(false);
  });
});

test("the app's own pause and play in quick succession are not taken, when their reports come, for a pause from elsewhere", async () => {
  const t = await playing();
  const before = t.flags.length;
  await t.core.pause();
  await t.core.play();
  t.host.advance(3000);
  expect(t.flags.slice(before)).toEqual([false, true]);
  expect(t.core.playerStateStream.value.playing).toBe(true);
  expect(t.sound()).toBe(true);
});

describe('the notification and its service', () => {
  test.each<[string, Partial<ModuleTraits>, boolean]>([
    ['as patched, sound and notification go on', {}, true],
    ["with media3's default, the radio is paused", { keepsPlayingOnSwipe: false }, false],
  ])('a swipe from the recent apps while playing: %s', async (_label, traits, goesOn) => {
    const t = await playing({ traits });
    t.host.toBackground();
    t.media3.swipe();
    t.host.advance(5000);
    expect(t.sound()).toBe(goesOn);
    expect(t.media3.serviceRunning).toBe(goesOn);
    expect(t.core.playerStateStream.value.playing).toBe(goesOn);
  });

  test.each<[string, (t: Awaited<ReturnType<typeof playing>>) => void]>([
    ['a swipe while paused', (t) => (t.media3.lockScreenPause(), t.host.advance(2000), t.media3.swipe())],
    ['the stop control', (t) => t.media3.stopControl()],
    ['ten minutes paused', (t) => (t.media3.lockScreenPause(), t.host.advance(IDLE_STOP_MS + 1000))],
    // The sleep timer asks for both at once: the media go once the pause is made.
    ['the end of the sleep timer', (t) => (t.core.hideMedia(), void t.core.pause())],
  ])('%s: the notification goes, and the next play brings it back', async (_label, act) => {
    const t = await playing();
    expect(t.media3.lockScreen).toBe(true);
    act(t);
    t.host.advance(2000);
    await Promise.resolve();
    expect(t.media3.lockScreen).toBe(false);
    expect(t.core.playerStateStream.value.playing).toBe(false);
    // What follows a pause (the title on air cleared, the artwork come late) does not bring it back.
    t.core.showOnAir(LINK, 'Zaz - Je veux');
    t.core.updateMedia({ ...SOURCE.tag, artUri: 'file:///logo.png' });
    expect(t.media3.lockScreen).toBe(false);
    await t.press();
    expect(t.media3.lockScreen).toBe(true);
    expect(t.sound()).toBe(true);
  });

  test('a title the stream sends reaches the app, with no other connection', async () => {
    const t = await playing();
    const titles: [string, string | undefined][] = [];
    t.core.onStreamTitle((id, title) => titles.push([id, title]));
    t.media3.icyTitle = 'Zaz - Je veux';
    t.host.advance(1000);
    t.media3.icyTitle = '';
    t.host.advance(1000);
    expect(titles).toEqual([
      [LINK, 'Zaz - Je veux'],
      [LINK, undefined],
    ]);
  });
});
