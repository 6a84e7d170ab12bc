import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLOR_SCHEME } from '../../color_scheme';
import { HIDDEN_FROM_ASSISTIVE_TECH } from '../../components/hidden_from_assistive_tech';
import { Picture } from '../../components/picture';
import { remoteImageSource } from '../../components/remote_image_source';
import type { RadioModel } from '../../models/radio';
import { useContainerState, useOptionalContainer } from '../../state';
import { RecentCubit } from '../common_cubits/recent_cubit/recent_cubit';

/** "Écoutées récemment": the stations played last, newest first, each a link to its page; nothing before any. */
export function RecentlyPlayed({ onOpen }: { onOpen: (radio: RadioModel) => void }) {
  const recent = useOptionalContainer(RecentCubit);
  return recent ? <RecentList recent={recent} onOpen={onOpen} /> : null;
}

function RecentList({ recent, onOpen }: { recent: RecentCubit; onOpen: (radio: RadioModel) => void }) {
  const { stations } = useContainerState(recent);
  if (stations.length === 0) return null;
  return (
    <View style={styles.box} testID="recently-played">
      <Text accessibilityRole="header" aria-level={2} style={styles.heading}>
        Écoutées récemment
      </Text>
      {stations.map((radio) => (
        <Pressable
          key={radio.streamlink}
          // Links: each leads to a page, and stays apart from the favourites' tiles.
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
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    margin: 12,
    padding: 12,
    gap: 4,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
  },
  heading: { fontSize: 18, fontWeight: '700', color: COLOR_SCHEME.onSurface, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, borderRadius: 12, padding: 4 },
  pressed: { backgroundColor: COLOR_SCHEME.surfaceContainerHigh },
  logo: { width: 40, height: 40, borderRadius: 8 },
  words: { flex: 1 },
  name: { fontSize: 16, fontWeight: '600', color: COLOR_SCHEME.onSurface },
  city: { fontSize: 14, color: COLOR_SCHEME.onSurfaceVariant },
});
