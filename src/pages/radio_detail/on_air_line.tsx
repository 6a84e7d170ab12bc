import { StyleSheet, Text, View } from 'react-native';

import type { RadioModel } from '../../models/radio';
import { useContainer, useSelected } from '../../state';
import { OnAirCubit } from '../common_cubits/on_air_cubit/on_air_cubit';

/**
 * "En ce moment : …" while this station (matched by name) plays and says what it has on
 * air; its empty room otherwise. Plain text, read in place: no live region, so a screen reader is
 * not interrupted at every song.
 */
export function OnAirLine({ radio }: { radio: RadioModel }) {
  // Only this station's title: the cubit's other changes (another station) redraw nothing.
  const title = useSelected(useContainer(OnAirCubit), (state) =>
    state.radio?.name === radio.name ? state.title : undefined,
  );
  // Its room is kept while there is no title, so that a title coming never moves the page.
  if (title === undefined) return <View style={styles.room} />;
  return (
    <Text testID="on-air" style={styles.line} numberOfLines={3}>
      {`En ce moment : ${title}`}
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
