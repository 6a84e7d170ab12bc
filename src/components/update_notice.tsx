import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { applyAppUpdate, onAppUpdateWaiting } from '../platform/app_update';
import { reportUnhandledError } from '../state';
import { COLOR_SCHEME } from '../theme/color_scheme';

/**
 * "Nouvelle version disponible" once a new version of the app is ready. It sits in the flow
 * above the pages, which make room for it, so it covers no control; it swaps nothing by
 * itself: the sound plays on until the listener presses "Recharger", and "Plus tard" puts
 * it away until the next version.
 */
export function UpdateNotice() {
  const [waiting, setWaiting] = useState(false);
  const [reloading, setReloading] = useState(false);
  useEffect(() => onAppUpdateWaiting(() => setWaiting(true)), []);
  if (!waiting) return null;
  const later = () => setWaiting(false);
  const reload = () => {
    setReloading(true);
    applyAppUpdate().catch((error: unknown) => {
      setReloading(false);
      reportUnhandledError(error);
    });
  };
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      <View style={styles.notice} testID="update-notice" accessibilityRole="alert">
        <Text style={styles.text}>Nouvelle version disponible</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: reloading, busy: reloading }}
          disabled={reloading}
          onPress={reload}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Recharger</Text>
        </Pressable>
        <Pressable accessibilityRole="button" disabled={reloading} onPress={later} style={styles.button}>
          <Text style={styles.laterText}>Plus tard</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    maxWidth: 456,
    width: '100%',
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: COLOR_SCHEME.inverseSurface,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.3)',
  },
  text: { flex: 1, fontSize: 14, color: COLOR_SCHEME.inverseOnSurface },
  button: { minHeight: 40, paddingHorizontal: 12, borderRadius: 20, justifyContent: 'center' },
  buttonText: { fontSize: 14, fontWeight: '700', color: COLOR_SCHEME.inversePrimary },
  laterText: { fontSize: 14, color: COLOR_SCHEME.inverseOnSurface },
});
