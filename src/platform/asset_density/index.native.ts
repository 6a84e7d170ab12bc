import type { AssetDensityModule } from './types';

// Android picks the file for the screen's density from the bundled asset itself.
export const assetAtScreenDensity: AssetDensityModule['assetAtScreenDensity'] = (asset) => ({
  source: asset,
  fallback: asset,
});
