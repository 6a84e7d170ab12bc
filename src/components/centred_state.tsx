import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { BRAND_COLOR } from '../theme_constants';

/** A list's loading state: the circular progress indicator in the middle of its area. */
export function CentredProgress({ testID }: { testID: string }) {
  return (
    <View style={styles.centred}>
      <ActivityIndicator animating color={BRAND_COLOR} testID={testID} />
    </View>
  );
}

/** A list's failure or empty state: its text in the middle of its area. */
export function CentredText({ text }: { text: string }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.message}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { textAlign: 'center' },
});
