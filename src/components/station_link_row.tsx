import { Pressable, StyleSheet, Text, View } from 'react-native';

import { HIDDEN_FROM_ASSISTIVE_TECH } from './hidden_from_assistive_tech';
import { Picture } from './picture';
import { remoteImageSource } from './remote_image_source';
import type { RadioModel } from '../models/radio';
import { COLOR_SCHEME } from '../theme/color_scheme';

/**
 * A station as a row that opens its page: logo, name and town. A link named by what it
 * shows, apart from the grids' tiles, which are buttons named after the station.
 */
export function StationLinkRow({ radio, onOpen }: { radio: RadioModel; onOpen: (radio: RadioModel) => void }) {
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => onOpen(radio)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Picture
        source={remoteImageSource(radio.logo)}
        contentFit="contain"
        style={styles.logo}
        accessibilityLabel=""
        {...HIDDEN_FROM_ASSISTIVE_TECH}
      />
      <View style={styles.words}>
        <Text style={styles.name} numberOfLines={1}>
          {radio.name}
        </Text>
        <Text style={styles.city} numberOfLines={1}>
          {radio.city}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, borderRadius: 12, padding: 4 },
  pressed: { backgroundColor: COLOR_SCHEME.surfaceContainerHigh },
  logo: { width: 40, height: 40, borderRadius: 8 },
  words: { flex: 1 },
  name: { fontSize: 16, fontWeight: '600', color: COLOR_SCHEME.onSurface },
  city: { fontSize: 14, color: COLOR_SCHEME.onSurfaceVariant },
});
