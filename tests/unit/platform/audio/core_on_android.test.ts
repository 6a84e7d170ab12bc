import { ExpoPlayerCore, loadedOnNative, soundOnNative } from '@src/platform/audio/core';
import type { StreamStatus } from '@src/platform/audio/types';
import { Uri } from '@src/util/uri';
import { AndroidHost, Media3Model } from '@tests/support/android_host';

const LINK = 'http://radio.example.org/live';

/** The app's player on the modelled Android host, playing a live stream for a few seconds. */
async function playing() {
  const host = new AndroidHost();
  const media3 = new Media3Model(host);
  const core = new ExpoPlayerCore(media3, {
    showMedia: () => {},
    isLoadedStatus: loadedOnNative,
    soundShown: soundOnNative,
    staleStatusesAfterReplace: true,
    connectivity: host.connectivity,
    appActivity: host.activity,
    timers: host.timers,
  });
  const statuses: StreamStatus[] = [];
  core.streamStatus.listen((s) => statuses.push(s));
  const flags: boolean[] = [];
  core.playerStateStream.listen((r) => flags.push(r.playing));
  await core.setAudioSource({ uri: Uri.parse(LINK), tag: { id: LINK, title: 'Radio', playable: true } });
  await core.play();
  host.advance(3000);
  expect(core.streamStatus.value).toBe('playing');
  /** Whether the stream's clock moves over the next second. */
  const sound = () => {
    const before = media3.currentTime;
    host.advance(1000);
    return media3.currentTime > before;
  };
  return { host, media3, core, statuses, flags, sound };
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

  test.each<[string, boolean, number]>([
    ['screen off', false, 4000],
    ['app in front', true, 3000],
  ])('a short outage media3 mends by itself is not reloaded (%s)', async (_label, inFront, outageMs) => {
    const t = await playing();
    if (!inFront) t.host.toBackground();
    t.media3.net.up = false;
    t.host.advance(outageMs);
    t.media3.net.up = true;
    t.host.advance(5000);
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

  test('a pause from the lock screen during reconnection stays a pause', async () => {
    const t = await playing();
    t.host.toBackground();
    t.media3.net.up = false;
    t.host.advance(20_000); // media3 gave up once; the app's attempt is under way
    const attempts = t.media3.replaces;
    expect(attempts).toBe(2);
    t.media3.lockScreenPause(); // media3 reports nothing while it buffers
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
});
