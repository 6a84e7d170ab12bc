import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { TileLogo } from './tile_logo';
import type { RadioModel } from '../models/radio';
import { WHITE } from '../theme/theme_constants';

/**
 * A station's logo on a white rounded square. Fills the cell it is given (the grid makes
 * the cells square). `children` are laid over the square, e.g. a delete badge.
 */
export function RadioTile({
  radio,
  onPress,
  children,
}: {
  radio: RadioModel;
  onPress: () => void;
  children?: ReactNode;
}) {
  return (
    <View style={styles.tile}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={radio.name}
        onPress={onPress}
        style={styles.face}
        testID="radio-tile"
      >
        <TileLogo uri={radio.logo} stationKey={radio.streamlink} />
      </Pressable>
      {children}
    </View>
  );
}

const RADIUS = 20;

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    margin: 6,
    borderRadius: RADIUS,
    backgroundColor: WHITE,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.18)',
  },
  // Clips the logo to the rounded corners; kept apart from the shadowed view.
  face: { flex: 1, borderRadius: RADIUS, overflow: 'hidden' },
});
