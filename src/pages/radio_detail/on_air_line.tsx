import { StyleSheet, Text, View } from 'react-native';

import type { RadioModel } from '../../models/radio';
import { useBound } from '../../state';
import { OnAirCubit } from '../common_cubits/on_air_cubit/on_air_cubit';

/**
 * "En ce moment : …" while this station (matched by name) plays and says what it has on
 * air; its empty room otherwise. Plain text, read in place: no live region, so a screen reader is
 * not interrupted at every song.
 */
export function OnAirLine({ radio }: { radio: RadioModel }) {
  const [, state] = useBound(OnAirCubit);
  // Its room is kept while there is no title, so that a title coming never moves the page.
  if (state.title === undefined || state.radio?.name !== radio.name) return <View style={styles.room} />;
  return (
    <Text testID="on-air" style={styles.line} numberOfLines={3}>
      {`En ce moment : ${state.title}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Two lines tall at least, so a song with a longer title does not move the page.
  line: {
    fontSize: 16,
    lineHeight: 22,
    minHeight: 44,
    fontStyle: 'italic',
    textAlign: 'center',
    paddingHorizontal: 16,
  },
  room: { minHeight: 44 },
});
