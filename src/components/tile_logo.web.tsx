import { createElement } from 'react';

// The grid redraws its tiles at every keystroke. expo-image's web view builds a new picture
// node and draws twice more for each new source; a plain <img> (kept by the browser's own
// cache) changes in one step. A new station gets a new element, so a reused cell never shows
// the previous logo while the next one loads.
const STYLE = { width: '100%', height: '100%', objectFit: 'contain', display: 'block' } as const;

/** A station's logo filling its tile, fitted whole ("contain"), decorative for screen readers. */
export function TileLogo({ uri, stationKey }: { uri: string; stationKey: string }) {
  return createElement('img', { key: stationKey, src: uri, alt: '', draggable: false, decoding: 'async', style: STYLE });
}
