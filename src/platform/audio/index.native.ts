import { createAudioPlayer as createExpoPlayer, setIsAudioActiveAsync } from 'expo-audio';

import { getAppActivity } from '../app_activity';
import type { AudioModule } from './types';
import { resolveStreamLink } from '../../playback/stream_link';
import { reportUnhandledError } from '../../state';
import { getConnectivity } from '../connectivity';
import { ExpoPlayerCore, loadedOnNative, soundOnNative, type ExpoPlayerLike } from './core';
import { requestHeaders } from '../request_headers';

export const createAudioPlayer: AudioModule['createAudioPlayer'] = () => {
  // The focus is kept from the first play through every rebuffer and reconnection, so other
  // apps do not take over a stream that is coming back; it goes when the listener stops.
  const player = createExpoPlayer(null, { updateInterval: 500, keepAudioSessionActive: true });
  let lockScreenActive = false;
  return new ExpoPlayerCore(player as unknown as ExpoPlayerLike, {
    showMedia: (media) => {
      const metadata = { title: media.title, artist: media.artist, artworkUrl: media.artUri };
      // Activating again would build a new media session, so the notification and the
      // lock-screen card would go and come back: once active, only the metadata changes
      // (another station, its artwork, the title on air).
      if (lockScreenActive) {
        player.updateLockScreenMetadata(metadata);
        return;
      }
      // Without an active lock-screen session Android ends background playback after
      // about three minutes.
      player.setActiveForLockScreen(true, metadata, {
        isLiveStream: true,
        showSeekForward: false,
        showSeekBackward: false,
      });
      lockScreenActive = true;
    },
    // Once down (the sleep timer's end, or the service's own stop, long pause or swipe), the
    // next source shown activates them anew.
    hideMedia: () => {
      player.clearLockScreenControls();
      lockScreenActive = false;
    },
    mediaHidden: () => {
      lockScreenActive = false;
    },
    // media3 reads the stream's ICY titles itself (the patched module forwards them).
    streamTitles: true,
    // Turning audio off gives up the kept focus; turned on again, the next play asks anew.
    releaseFocus: () => setIsAudioActiveAsync(false).then(() => setIsAudioActiveAsync(true)),
    isLoadedStatus: loadedOnNative,
    soundShown: soundOnNative,
    staleStatusesAfterReplace: true,
    headers: { ...requestHeaders() },
    resolvePlaylist: (link, signal) => resolveStreamLink(link, { headers: requestHeaders(), signal }),
    // Reported apart from the press that led to it, as the app's other unhandled failures.
    onRefused: (error) => setTimeout(() => reportUnhandledError(error), 0),
    connectivity: getConnectivity(),
    appActivity: getAppActivity(),
  });
};
