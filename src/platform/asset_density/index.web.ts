import { PixelRatio } from 'react-native';

import type { AssetDensityModule } from './types';

// The web export hands a bundled picture over as its 1x address ({ uri, width, height }),
// so the browser drew the logo band blurred on phone screens (ratio 2 and 3). The export
// writes the other densities beside it as "name.<hash>@2x.png": drawn here from the one
// nearest the screen's ratio, with the 1x file to fall back on.

interface WebAsset {
  uri: string;
  width?: number;
  height?: number;
}

export const assetAtScreenDensity: AssetDensityModule['assetAtScreenDensity'] = (asset, scales) => {
  const plain = asset as unknown as WebAsset | number;
  if (typeof plain !== 'object' || typeof plain.uri !== 'string') return { source: asset, fallback: asset };
  const ratio = PixelRatio.get();
  // The smallest density at least as sharp as the screen, else the sharpest there is.
  const sorted = [...scales].sort((a, b) => a - b);
  const scale = sorted.find((s) => s >= ratio - 0.05) ?? sorted[sorted.length - 1] ?? 1;
  const match = /^(.*)(\.[a-z0-9]+)$/i.exec(plain.uri);
  if (scale === 1 || !match) return { source: asset, fallback: asset };
  const source = { uri: `${match[1]}@${scale}x${match[2]}`, width: plain.width, height: plain.height, scale };
  return { source, fallback: asset };
};
