import { StyleSheet, Text, View } from 'react-native';

import { StationLinkRow } from '../../components/station_link_row';
import type { RadioModel } from '../../models/radio';
import { useContainerState, useOptionalContainer } from '../../state';
import { COLOR_SCHEME } from '../../theme/color_scheme';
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
        <StationLinkRow key={radio.streamlink} radio={radio} onOpen={onOpen} />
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
});
