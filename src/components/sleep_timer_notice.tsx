import { StyleSheet, Text, type TextStyle } from 'react-native';

import { SleepTimerCubit } from '../pages/common_cubits/sleep_timer_cubit/sleep_timer_cubit';
import { sleepTimerText } from '../pages/common_cubits/sleep_timer_cubit/sleep_timer_state';
import { useBound } from '../state';

/** "Arrêt dans N min" while the sleep timer runs; nothing otherwise. */
export function SleepTimerNotice({ style }: { style?: TextStyle }) {
  const [, state] = useBound(SleepTimerCubit);
  const text = sleepTimerText(state);
  if (text === null) return null;
  return (
    <Text testID="sleep-timer-notice" accessibilityLiveRegion="polite" style={[styles.text, style]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, fontWeight: '500', textAlign: 'center' },
});
