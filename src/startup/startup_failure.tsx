import { StyleSheet, Text, View } from 'react-native';

import { COLOR_SCHEME } from '../theme/color_scheme';
import { WHITE } from '../theme/theme_constants';

/** Shown instead of an endless launch screen when start-up could not finish. */
export function StartupFailure() {
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.title}>L&apos;application n&apos;a pas pu démarrer.</Text>
      <Text style={styles.body}>Fermez-la puis relancez-la. Si le problème persiste, réinstallez-la.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: WHITE },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center', marginBottom: 12, color: COLOR_SCHEME.onSurface },
  body: { fontSize: 16, textAlign: 'center', color: COLOR_SCHEME.onSurfaceVariant },
});
