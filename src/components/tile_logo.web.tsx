import { createElement, useState } from 'react';

import { TilePlaceholder } from './tile_placeholder';

// The grid redraws its tiles at every keystroke. expo-image's web view builds a new picture
// node and draws twice more for each new source; a plain <img> (kept by the browser's own
// cache) changes in one step. A new station gets a new element, so a reused cell never shows
// the previous logo while the next one loads.
const STYLE = { width: '100%', height: '100%', objectFit: 'contain', display: 'block' } as const;

/** A station's logo filling its tile, fitted whole ("contain"), decorative for screen readers. */
export function TileLogo({ uri, stationKey }: { uri: string; stationKey: string }) {
  // Remembered by address: a cell reused for another station tries that one's logo afresh.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (failedUri === uri) return <TilePlaceholder />;
  return createElement('img', {
    key: stationKey,
    src: uri,
    alt: '',
    draggable: false,
    decoding: 'async',
    style: STYLE,
    onError: () => setFailedUri(uri),
  });
}
