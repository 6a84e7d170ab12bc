import { StyleSheet, Text, View } from 'react-native';

import { SleepTimerCubit } from '../pages/common_cubits/sleep_timer_cubit/sleep_timer_cubit';
import { sleepTimerText } from '../pages/common_cubits/sleep_timer_cubit/sleep_timer_state';
import { useBound } from '../state';
import { COLOR_SCHEME } from '../theme/color_scheme';
import { BRAND_COLOR, WHITE } from '../theme/theme_constants';

/**
 * "Arrêt dans N min" while the sleep timer runs; nothing otherwise. Drawn as a badge on the
 * lower edge of the header it is the last child of (a header with `zIndex` above the page),
 * at the same place in every header and without moving anything when it comes or goes.
 */
export function SleepTimerNotice() {
  const [, state] = useBound(SleepTimerCubit);
  const text = sleepTimerText(state);
  if (text === null) return null;
  return (
    <View pointerEvents="none" style={styles.anchor}>
      <Text testID="sleep-timer-notice" accessibilityLiveRegion="polite" style={styles.badge}>
        {text}
      </Text>
    </View>
  );
}

export const BADGE_OVERHANG = 13;

const styles = StyleSheet.create({
  anchor: { position: 'absolute', left: 0, right: 0, bottom: -BADGE_OVERHANG, alignItems: 'center' },
  badge: {
    fontSize: 14,
    lineHeight: 18,
    fontWeight: '600',
    textAlign: 'center',
    paddingHorizontal: 12,
    paddingVertical: 3,
    borderRadius: 13,
    borderWidth: 1,
    borderColor: BRAND_COLOR,
    overflow: 'hidden',
    backgroundColor: WHITE,
    color: COLOR_SCHEME.onPrimaryContainer,
  },
});
