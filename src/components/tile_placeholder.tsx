import { StyleSheet, View } from 'react-native';

import { HIDDEN_FROM_ASSISTIVE_TECH } from './hidden_from_assistive_tech';
import { MaterialCommunityIcons } from './icons';
import { COLOR_SCHEME } from '../theme/color_scheme';

/**
 * What a station's logo gives way to when it cannot be loaded (a tile, the station page): a
 * quiet radio glyph filling the logo's place, not a broken picture; decoration only.
 */
export function TilePlaceholder({ size = 40 }: { size?: number }) {
  return (
    <View style={styles.box} testID="tile-placeholder" {...HIDDEN_FROM_ASSISTIVE_TECH}>
      <MaterialCommunityIcons
        name="radio"
        size={size}
        color={COLOR_SCHEME.outlineVariant}
        {...HIDDEN_FROM_ASSISTIVE_TECH}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
