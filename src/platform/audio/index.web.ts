import { createAudioPlayer as createExpoPlayer } from 'expo-audio';

import { getAppActivity } from '../app_activity';
import type { AudioModule, MediaDescription, PlayerStateReport } from './types';
import { linkEnding, resolveStreamLink } from '../../playback/stream_link';
import { reportUnhandledError } from '../../state';
import { getConnectivity } from '../connectivity';
import { ExpoPlayerCore, loadedOnWeb, type ExpoPlayerLike } from './core';
import { linkForThisPage } from '../page_security';

/** The formats a browser may not play, by the ending the players go by. */
const TYPES_BY_ENDING: Record<string, string> = {
  m3u8: 'application/vnd.apple.mpegurl',
  mpd: 'application/dash+xml',
};

/** Whether this browser can play a link by its ending (Chromium plays no HLS or DASH by itself). */
function canPlay(link: string): boolean {
  const type = TYPES_BY_ENDING[linkEnding(link)];
  if (type === undefined || typeof document === 'undefined') return true;
  return document.createElement('audio').canPlayType(type) !== '';
}

function mediaSession(): MediaSession | undefined {
  return typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
}

function setHandler(session: MediaSession, action: MediaSessionAction, handler: () => void): void {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // Browsers refuse actions they do not know (older ones have no "stop").
  }
}

/**
 * Runs `work` in a task of its own, after the one that asked, in the order asked: the
 * system's media controls learn of a press of play once its task, which starts the stream and
 * draws the control, is over. A failure there goes to the error report and stops nothing.
 */
function inLaterTask(queue: (() => void)[], work: () => void): void {
  if (queue.push(work) > 1) return;
  setTimeout(() => {
    for (const each of queue.splice(0)) {
      try {
        each();
      } catch (error) {
        reportUnhandledError(error);
      }
    }
  }, 0);
}

export const createAudioPlayer: AudioModule['createAudioPlayer'] = () => {
  const player = createExpoPlayer(null, { updateInterval: 500 });
  let core: ExpoPlayerCore | null = null;
  const sessionWork: (() => void)[] = [];
  const showMedia = (media: MediaDescription) => inLaterTask(sessionWork, () => showNow(media));
  const showNow = (media: MediaDescription) => {
    const session = mediaSession();
    if (!session || typeof MediaMetadata === 'undefined') return;
    session.metadata = new MediaMetadata({
      title: media.title,
      artist: media.artist ?? '',
      artwork: media.artUri ? [{ src: media.artUri }] : [],
    });
    // The handlers go through the player so that the playing flag follows them at once.
    setHandler(session, 'play', () => void core?.play());
    setHandler(session, 'pause', () => void core?.pause());
    setHandler(session, 'stop', () => core?.stop());
  };
  const onReport = (report: PlayerStateReport) =>
    inLaterTask(sessionWork, () => {
      const session = mediaSession();
      if (session && session.metadata) session.playbackState = report.playing ? 'playing' : 'paused';
    });
  // The web player's status updates say nothing of waiting for data or of an end, and its
  // media element is its own: the element of each source is watched here, by its events.
  let watched: HTMLMediaElement | null = null;
  const onReplaced = () => {
    const media = (player as unknown as { media?: HTMLMediaElement }).media;
    if (!media || media === watched || typeof media.addEventListener !== 'function') return;
    watched = media;
    const ifCurrent = (action: () => void) => () => {
      if (watched === media) action();
    };
    media.addEventListener(
      'waiting',
      ifCurrent(() => core?.mediaStalled()),
    );
    media.addEventListener(
      'stalled',
      ifCurrent(() => core?.mediaStalled()),
    );
    media.addEventListener(
      'ended',
      ifCurrent(() => core?.mediaEnded()),
    );
  };
  core = new ExpoPlayerCore(player as unknown as ExpoPlayerLike, {
    showMedia,
    isLoadedStatus: loadedOnWeb,
    staleStatusesAfterReplace: false,
    platformPlaying: () => player.playing,
    onReport,
    onReplaced,
    // A playlist on another site is read only if that site allows it (CORS).
    resolvePlaylist: (link, signal) => resolveStreamLink(link, { signal }),
    canPlay,
    // A page served over HTTPS plays a plain-http station only where its https form may be
    // had; the rest is refused before any request (the page's policy would report it).
    linkToFetch: (link) => {
      const fetched = linkForThisPage(link);
      if (fetched === null) throw new Error(`${link} is plain http: a page served over HTTPS cannot play it`);
      return fetched;
    },
    onRefused: (error) => setTimeout(() => reportUnhandledError(error), 0),
    connectivity: getConnectivity(),
    appActivity: getAppActivity(),
  });
  return core;
};
