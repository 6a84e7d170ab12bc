import { memo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { RadioModel } from '../../models/radio';
import { useContainerState, useOptionalContainer, type StateContainer } from '../../state';
import { COLOR_SCHEME } from '../../theme/color_scheme';
import { TitleHistoryCubit, type TitleHistoryState } from '../common_cubits/title_history_cubit/title_history_cubit';

/** "Titres diffusés": the titles this station had on air in this run, newest first; nothing before the first. */
export const TitleHistory = memo(function TitleHistory({
  radio,
  style,
}: {
  radio: RadioModel;
  style?: StyleProp<ViewStyle>;
}) {
  const history = useOptionalContainer(TitleHistoryCubit);
  return history ? <TitleList radio={radio} history={history} style={style} /> : null;
});

function TitleList({
  radio,
  history,
  style,
}: {
  radio: RadioModel;
  history: StateContainer<TitleHistoryState>;
  style?: StyleProp<ViewStyle>;
}) {
  const titles = useContainerState(history).titlesOf(radio);
  if (titles.length === 0) return null;
  return (
    <View style={[styles.box, style]} testID="title-history">
      <Text accessibilityRole="header" aria-level={2} style={styles.heading}>
        Titres diffusés
      </Text>
      {titles.map((title, i) => (
        <Text key={`${i}-${title}`} style={styles.title} numberOfLines={2}>
          {title}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    marginHorizontal: 16,
    padding: 12,
    gap: 4,
    borderRadius: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
  },
  heading: { fontSize: 16, fontWeight: '700', color: COLOR_SCHEME.onSurface, marginBottom: 2 },
  title: { fontSize: 14, color: COLOR_SCHEME.onSurfaceVariant },
});
