import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLOR_SCHEME } from './color_scheme';
import { WHITE } from './theme_constants';

export interface StartupFailureProps {
  /** The store is held by another copy of the app (another tab of the browser). */
  alreadyOpen?: boolean;
  /** Starts again; offered when the cause can go away. */
  onRetry?: () => Promise<void>;
}

/** Shown instead of an endless launch screen when start-up could not finish. */
export function StartupFailure({ alreadyOpen = false, onRetry }: StartupFailureProps) {
  const [retrying, setRetrying] = useState(false);
  const retry = () => {
    setRetrying(true);
    // Start-up shows its frame, or this page again, when it is done.
    void onRetry?.();
  };
  return (
    <View style={styles.page} accessibilityRole="alert">
      {alreadyOpen ? (
        <>
          <Text style={styles.title}>Ondivelles est déjà ouverte dans un autre onglet.</Text>
          <Text style={styles.body}>Fermez l&apos;autre onglet, puis réessayez.</Text>
        </>
      ) : (
        <>
          <Text style={styles.title}>L&apos;application n&apos;a pas pu démarrer.</Text>
          <Text style={styles.body}>Fermez-la puis relancez-la. Si le problème persiste, réinstallez-la.</Text>
        </>
      )}
      {/* A plain button: the component library comes only with the shell. */}
      {onRetry ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: retrying, busy: retrying }}
          disabled={retrying}
          onPress={retry}
          style={styles.retry}
        >
          {retrying ? <ActivityIndicator color={WHITE} /> : <Text style={styles.retryLabel}>Réessayer</Text>}
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: WHITE },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center', marginBottom: 12, color: COLOR_SCHEME.onSurface },
  body: { fontSize: 16, textAlign: 'center', color: COLOR_SCHEME.onSurfaceVariant },
  retry: {
    marginTop: 24,
    minWidth: 140,
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLOR_SCHEME.primary,
  },
  retryLabel: { fontSize: 16, fontWeight: '600', color: WHITE },
});
