import { Asset } from 'expo-asset';
import { useState } from 'react';
import { Image, View, type LayoutChangeEvent } from 'react-native';

import type { OwnSizeImageProps } from './own_size_image_props';
import { assetAtScreenDensity } from '../platform/asset_density';

/**
 * A bundled picture at its own size, scaled down (proportions kept) only where it does
 * not fit the space its parent gives it.
 */
export function OwnSizeImage({ source, scales = [1], fill = false, testID, accessibilityLabel }: OwnSizeImageProps) {
  const asset = Asset.fromModule(source);
  const ownWidth = asset.width ?? 1;
  const ownHeight = asset.height ?? 1;
  const [room, setRoom] = useState<{ width: number; height: number } | null>(null);
  const [dense, setDense] = useState(true);
  const { source: sharp, fallback } = assetAtScreenDensity(source, scales);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (!room || room.width !== width || room.height !== height) setRoom({ width, height });
  };
  const scale = room ? Math.min(1, room.width / ownWidth, fill ? room.height / ownHeight : 1) : 1;
  return (
    <View
      onLayout={onLayout}
      style={[{ alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' }, fill && { flex: 1 }]}
    >
      <Image
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        accessible={accessibilityLabel !== undefined}
        source={dense ? sharp : fallback}
        onError={() => setDense(false)}
        resizeMode="contain"
        style={{ width: ownWidth * scale, height: ownHeight * scale }}
      />
    </View>
  );
}
