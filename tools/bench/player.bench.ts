// Playback logic without the platform: what the container and the cache add between a
// press of play and the playing state, with an instant fake player and an in-memory store.
import { Coordinates, RadioModel } from '../../src/models/radio';
import { PlayerBloc } from '../../src/pages/common_cubits/player_cubit/player_bloc';
import { PauseRadio, PlayRadio } from '../../src/pages/common_cubits/player_cubit/player_event';
import type { AudioPlayer, StreamSource, StreamStatus } from '../../src/platform/audio/types';
import { DownloadCacheCore, cacheKey, type CacheStore } from '../../src/platform/download_cache/core';
import type { LocalFile } from '../../src/platform/download_cache/types';
import { PlayerStateSubject, StatusSubject } from '../../src/playback/player_state_stream';

const ROUNDS = 2000;

class InstantPlayer implements AudioPlayer {
  readonly playerStateStream = new PlayerStateSubject({ playing: false, processingState: 'idle' });
  readonly streamStatus = new StatusSubject<StreamStatus>('idle');
  async setAudioSource(_source: StreamSource): Promise<void> {
    this.playerStateStream.next({ playing: this.playerStateStream.value.playing, processingState: 'ready' });
  }
  async play(): Promise<void> {
    this.playerStateStream.next({ playing: true, processingState: 'ready' });
  }
  async pause(): Promise<void> {
    this.playerStateStream.next({ playing: false, processingState: 'ready' });
  }
  updateMedia(): void {}
  showOnAir(): void {}
  hideMedia(): void {}
  readonly givesStreamTitles = false;
  onStreamTitle(): () => void {
    return () => undefined;
  }
  setVolume(_volume: number): void {}
  onTick(_listener: () => void): () => void {
    return () => undefined;
  }
}

function memoryStore(): CacheStore {
  const entries = new Map<string, string>();
  const files = new Map<string, LocalFile>();
  return {
    readEntry: async (key) => entries.get(key) ?? null,
    writeEntry: async (key, text) => void entries.set(key, text),
    cachedFile: async (key) => files.get(key) ?? null,
    download: async (_url, key) => {
      const file = { path: `/cache/${key}`, uri: `file:///cache/${key}` };
      files.set(key, file);
      return file;
    },
  };
}

function station(i: number): RadioModel {
  return new RadioModel(
    'Ville',
    'https://example.org',
    `https://cdn.radio-${i}.fr/images/logo.png`,
    `https://stream.radio-${i}.fr:8000/live.mp3`,
    new Coordinates(47.2, -1.55),
    `Radio ${i}`,
    '',
    'https://facebook.com/x',
    true,
  );
}

function until(bloc: PlayerBloc, playing: boolean): Promise<void> {
  return new Promise((resolve) => {
    const stop = bloc.subscribe((s) => {
      if (s.isPlaying === playing) {
        stop();
        resolve();
      }
    });
  });
}

export default async function (): Promise<void> {
  const bloc = new PlayerBloc({
    audioPlayer: new InstantPlayer(),
    downloadCache: new DownloadCacheCore(memoryStore()),
  });
  const stations = Array.from({ length: 50 }, (_, i) => station(i));
  for (let i = 0; i < 200; i++) {
    bloc.add(new PlayRadio(stations[i % 50]!));
    await until(bloc, true);
    bloc.add(new PauseRadio());
    await until(bloc, false);
  }
  let playTotal = 0;
  let pauseTotal = 0;
  for (let i = 0; i < ROUNDS; i++) {
    let t = performance.now();
    bloc.add(new PlayRadio(stations[i % 50]!));
    await until(bloc, true);
    playTotal += performance.now() - t;
    t = performance.now();
    bloc.add(new PauseRadio());
    await until(bloc, false);
    pauseTotal += performance.now() - t;
  }
  bloc.close();
  console.log(
    `press of play to isPlaying (cached logo, instant player): ${((playTotal / ROUNDS) * 1000).toFixed(1)} µs`,
  );
  console.log(`press of pause to not playing: ${((pauseTotal / ROUNDS) * 1000).toFixed(1)} µs`);

  const urls = Array.from({ length: 100_000 }, (_, i) => `https://cdn.radio-${i}.fr/images/logo-${i}.png?v=3`);
  const t = performance.now();
  for (const url of urls) cacheKey(url);
  console.log(`cache name of a logo URL: ${(((performance.now() - t) / urls.length) * 1000).toFixed(2)} µs`);
}
