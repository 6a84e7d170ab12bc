import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLOR_SCHEME } from './color_scheme';
import { WHITE } from './theme_constants';

export interface StartupFailureProps {
  /** The store is held by another copy of the app (another tab of the browser). */
  alreadyOpen?: boolean;
  /** The favourites' store cannot be read (written by a newer version, say). */
  unreadableStore?: boolean;
  /** Starts again; offered when the cause can go away. */
  onRetry?: () => Promise<void>;
  /** Sets the unreadable store aside, keeping it, and starts again without favourites. */
  onSetStoreAside?: () => Promise<void>;
}

/** Shown instead of an endless launch screen when start-up could not finish. */
export function StartupFailure({
  alreadyOpen = false,
  unreadableStore = false,
  onRetry,
  onSetStoreAside,
}: StartupFailureProps) {
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // Start-up shows its frame, or this page again, when it is done.
  const run = (action?: () => Promise<void>) => () => {
    setBusy(true);
    void action?.();
  };
  let message: ReactNode;
  if (alreadyOpen) {
    message = (
      <>
        <Text style={styles.title}>Ondivelles est déjà ouverte dans un autre onglet.</Text>
        <Text style={styles.body}>Fermez l&apos;autre onglet, puis réessayez.</Text>
      </>
    );
  } else if (unreadableStore && confirming) {
    message = (
      <>
        <Text style={styles.title}>Démarrer sans favoris ?</Text>
        <Text style={styles.body}>
          Le fichier de vos favoris sera mis de côté sur l&apos;appareil, sans être effacé, et l&apos;application
          démarrera avec une liste de favoris vide.
        </Text>
      </>
    );
  } else if (unreadableStore) {
    message = (
      <>
        <Text style={styles.title}>Vos favoris enregistrés ne peuvent pas être lus.</Text>
        <Text style={styles.body}>
          Ils ont peut-être été enregistrés par une version plus récente de l&apos;application. Réessayez, ou démarrez
          sans favoris : le fichier sera mis de côté, pas effacé.
        </Text>
      </>
    );
  } else {
    message = (
      <>
        <Text style={styles.title}>L&apos;application n&apos;a pas pu démarrer.</Text>
        <Text style={styles.body}>Fermez-la puis relancez-la. Si le problème persiste, réinstallez-la.</Text>
      </>
    );
  }
  return (
    <View style={styles.page} accessibilityRole="alert">
      {message}
      {/* Plain buttons: the component library comes only with the shell. */}
      {confirming ? (
        <>
          <PageButton label="Confirmer" busy={busy} onPress={run(onSetStoreAside)} />
          <PageButton label="Annuler" secondary disabled={busy} onPress={() => setConfirming(false)} />
        </>
      ) : (
        <>
          {onRetry ? <PageButton label="Réessayer" busy={busy} onPress={run(onRetry)} /> : null}
          {onSetStoreAside ? (
            <PageButton label="Démarrer sans favoris" secondary disabled={busy} onPress={() => setConfirming(true)} />
          ) : null}
        </>
      )}
    </View>
  );
}

function PageButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  secondary = false,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  secondary?: boolean;
}) {
  const off = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={[styles.button, secondary ? styles.secondary : styles.primary]}
    >
      {busy ? (
        <ActivityIndicator color={WHITE} />
      ) : (
        <Text style={secondary ? styles.secondaryLabel : styles.primaryLabel}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: WHITE },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center', marginBottom: 12, color: COLOR_SCHEME.onSurface },
  body: { fontSize: 16, textAlign: 'center', color: COLOR_SCHEME.onSurfaceVariant, maxWidth: 520 },
  button: {
    marginTop: 24,
    minWidth: 140,
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: COLOR_SCHEME.primary },
  secondary: { borderWidth: 1, borderColor: COLOR_SCHEME.outline, backgroundColor: WHITE },
  primaryLabel: { fontSize: 16, fontWeight: '600', color: WHITE },
  secondaryLabel: { fontSize: 16, fontWeight: '600', color: COLOR_SCHEME.primary },
});
