import { Asset } from 'expo-asset';
import { useState } from 'react';
import { Image, View, type ImageSourcePropType, type LayoutChangeEvent } from 'react-native';

/**
 * A bundled picture at its own size, scaled down (proportions kept) only where it does
 * not fit the space its parent gives it.
 */
export function OwnSizeImage({
  source,
  fill = false,
  testID,
  accessibilityLabel,
}: {
  source: number;
  /** Fill the parent and fit both ways; otherwise take the full width and fit that only. */
  fill?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}) {
  const asset = Asset.fromModule(source);
  const ownWidth = asset.width ?? 1;
  const ownHeight = asset.height ?? 1;
  const [room, setRoom] = useState<{ width: number; height: number } | null>(null);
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
        source={source as ImageSourcePropType}
        resizeMode="contain"
        style={{ width: ownWidth * scale, height: ownHeight * scale }}
      />
    </View>
  );
}
