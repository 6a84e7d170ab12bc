import { StyleSheet, Text, View } from 'react-native';

import { HIDDEN_FROM_ASSISTIVE_TECH } from './hidden_from_assistive_tech';
import { MaterialIcons } from './icons';
import { COLOR_SCHEME } from '../theme/color_scheme';

const two = (n: number) => String(n).padStart(2, '0');

/** "21/12/2026 à 14:05", in the device's time zone. */
export function formatAnswerDate(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} à ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "Hors connexion · catalogue du 21/12/2026 à 14:05": what is shown is an earlier answer. */
function offlineLineText(subject: string, date: Date): string {
  return `Hors connexion · ${subject} du ${formatAnswerDate(date)}`;
}

/**
 * The line above a page's content when that content is the earlier answer kept on the
 * device (or this run's last), because the cloud could not be reached.
 */
export function OfflineLine({ subject, date }: { subject: string; date: Date }) {
  return (
    <View style={styles.line} testID="offline-line">
      <MaterialIcons name="cloud-off" size={16} color={COLOR_SCHEME.onSurfaceVariant} {...HIDDEN_FROM_ASSISTIVE_TECH} />
      <Text style={styles.text} accessibilityLiveRegion="polite">
        {offlineLineText(subject, date)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 6,
    paddingHorizontal: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLOR_SCHEME.outlineVariant,
  },
  text: { flexShrink: 1, fontSize: 14, color: COLOR_SCHEME.onSurface },
});
