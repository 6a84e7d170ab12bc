import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { BRAND_COLOR } from '../theme/theme_constants';

/** A list's loading state: the circular progress indicator in the middle of its area. */
function CentredProgress({ testID }: { testID: string }) {
  return (
    <View style={styles.centred}>
      <ActivityIndicator animating color={BRAND_COLOR} testID={testID} />
    </View>
  );
}

/** A list's failure or empty state: its text in the middle of its area. */
function CentredText({ text }: { text: string }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.message}>{text}</Text>
    </View>
  );
}

/** The text of a failed load, as "Error: " and the failure's text, then the way to load again. */
export function ErrorWithRetry({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <>
      <Text style={styles.message}>{`Error: ${message}`}</Text>
      <Button mode="contained" onPress={onRetry} style={styles.retry} accessibilityLabel="Réessayer">
        Réessayer
      </Button>
    </>
  );
}

/** A list's failed load in the middle of its area. */
function CentredError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.centred}>
      <ErrorWithRetry message={message} onRetry={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { textAlign: 'center' },
  retry: { marginTop: 16, alignSelf: 'center' },
});

/**
 * A list's views before it has loaded: progress while loading, the failure with the way to
 * load again, and the initial text otherwise.
 */
export function ListBeforeLoad({
  loading,
  failure,
  loadingTestID,
  onRetry,
}: {
  loading: boolean;
  /** The failure's text after a failed load, else null. */
  failure: string | null;
  loadingTestID: string;
  onRetry: () => void;
}) {
  if (loading) return <CentredProgress testID={loadingTestID} />;
  if (failure !== null) return <CentredError message={failure} onRetry={onRetry} />;
  return <CentredText text="No exercises found" />;
}
