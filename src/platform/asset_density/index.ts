import type { AssetDensityModule } from './types';

// Plain Node (tests, tools): the bundled source as it is.
export const assetAtScreenDensity: AssetDensityModule['assetAtScreenDensity'] = (asset) => ({
  source: asset,
  fallback: asset,
});
