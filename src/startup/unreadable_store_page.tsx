import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLOR_SCHEME } from '../theme/color_scheme';
import { WHITE } from '../theme/theme_constants';

export interface UnreadableStorePageProps {
  /** Starts again: another version of the app may read the store. */
  onRetry: () => Promise<void>;
  /** Sets the store aside, keeping it on the device, and starts again without favourites. */
  onSetStoreAside: () => Promise<void>;
}

/**
 * Shown when start-up stopped on a favourites' store it cannot read (written by a newer
 * version, say): trying again, or going on without it once the listener has confirmed.
 */
export function UnreadableStorePage({ onRetry, onSetStoreAside }: UnreadableStorePageProps) {
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // Start-up shows its frame, or a failure page again, when it is done.
  const run = (action: () => Promise<void>) => () => {
    setBusy(true);
    void action();
  };
  return (
    <View style={styles.page} accessibilityRole="alert">
      {confirming ? (
        <>
          <Text style={styles.title}>Démarrer sans favoris ?</Text>
          <Text style={styles.body}>
            Le fichier de vos favoris sera mis de côté sur l&apos;appareil, sans être effacé, et l&apos;application
            démarrera avec une liste de favoris vide.
          </Text>
          <PageButton label="Confirmer" busy={busy} onPress={run(onSetStoreAside)} />
          <PageButton label="Annuler" secondary disabled={busy} onPress={() => setConfirming(false)} />
        </>
      ) : (
        <>
          <Text style={styles.title}>Vos favoris enregistrés ne peuvent pas être lus.</Text>
          <Text style={styles.body}>
            Ils ont peut-être été enregistrés par une version plus récente de l&apos;application. Réessayez, ou démarrez
            sans favoris : le fichier sera mis de côté, pas effacé.
          </Text>
          <PageButton label="Réessayer" busy={busy} onPress={run(onRetry)} />
          <PageButton label="Démarrer sans favoris" secondary disabled={busy} onPress={() => setConfirming(true)} />
        </>
      )}
    </View>
  );
}

/** A plain button: the component library comes only with the shell. */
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
