import type { AssetDensityModule } from './asset_density_contract';

// Plain Node (tests, tools): the bundled source as it is.
export const assetAtScreenDensity: AssetDensityModule['assetAtScreenDensity'] = (asset) => ({
  source: asset,
  fallback: asset,
});
