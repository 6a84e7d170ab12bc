// A bundled picture at the density of the screen: what asset_density/index.web.ts,
// asset_density/index.native.ts and asset_density/index.ts (plain Node) each export.
import type { ImageSourcePropType } from 'react-native';

export interface AssetDensityModule {
  /**
   * The source to draw `asset` from on this screen, given the densities it is made at
   * (1, 2, 3 for "x.png", "x@2x.png", "x@3x.png"), and a plain one to fall back on.
   */
  assetAtScreenDensity(
    asset: number,
    scales: readonly number[],
  ): { source: ImageSourcePropType; fallback: ImageSourcePropType };
}
