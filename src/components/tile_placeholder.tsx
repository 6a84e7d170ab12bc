import { StyleSheet, View } from 'react-native';

import { HIDDEN_FROM_ASSISTIVE_TECH } from './hidden_from_assistive_tech';
import { MaterialCommunityIcons } from './icons';
import { COLOR_SCHEME } from '../theme/color_scheme';

/** What a tile shows when its logo cannot be loaded: a quiet radio glyph, not a broken picture. */
export function TilePlaceholder() {
  return (
    <View style={styles.box} testID="tile-placeholder" {...HIDDEN_FROM_ASSISTIVE_TECH}>
      <MaterialCommunityIcons
        name="radio"
        size={40}
        color={COLOR_SCHEME.outlineVariant}
        {...HIDDEN_FROM_ASSISTIVE_TECH}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
