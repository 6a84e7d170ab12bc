import { Asset } from 'expo-asset';
import { useState, type CSSProperties } from 'react';

import type { OwnSizeImageProps } from './own_size_image_props';
import { assetAtScreenDensity } from '../platform/asset_density';

/**
 * A bundled picture at its own size, scaled down (proportions kept) only where it does
 * not fit the space its parent gives it. On the web the browser does the fitting itself,
 * so nothing is measured: a measurement here forced a layout while the shell first drew.
 */
export function OwnSizeImage({ source, scales = [1], fill = false, testID, accessibilityLabel }: OwnSizeImageProps) {
  const asset = Asset.fromModule(source);
  const ownWidth = asset.width ?? 1;
  const ownHeight = asset.height ?? 1;
  // The file made for the screen's density, the plain one if that cannot be had.
  const [dense, setDense] = useState(true);
  const sharp = assetAtScreenDensity(source, scales).source;
  const sharpUri = typeof sharp === 'object' && sharp !== null && 'uri' in sharp ? sharp.uri : undefined;
  const box: CSSProperties = fill
    ? { flex: '1 1 0%', minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }
    : { alignSelf: 'stretch', display: 'flex', justifyContent: 'center' };
  const picture: CSSProperties = fill
    ? {
        width: `min(${ownWidth}px, 100%)`,
        height: `min(${ownHeight}px, 100%)`,
        objectFit: 'contain',
        display: 'block',
      }
    : { width: `min(${ownWidth}px, 100%)`, aspectRatio: `${ownWidth} / ${ownHeight}`, display: 'block' };
  return (
    <div style={box}>
      <img
        src={dense && sharpUri ? sharpUri : asset.uri}
        onError={dense ? () => setDense(false) : undefined}
        alt={accessibilityLabel ?? ''}
        aria-hidden={accessibilityLabel === undefined ? true : undefined}
        data-testid={testID}
        draggable={false}
        style={picture}
      />
    </div>
  );
}
