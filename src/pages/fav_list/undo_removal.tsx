import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { RadioModel } from '../../models/radio';
import { COLOR_SCHEME } from '../../theme/color_scheme';
import type { FavCubit } from '../common_cubits/fav_cubit/fav_cubit';

/** How long "Annuler" is offered after a favourite was removed. */
export const UNDO_MS = 6000;

/**
 * Removing a favourite from the list, with "Annuler" offered for a few seconds in a line
 * above the list (in the flow: it covers nothing). Undoing adds the stream link again.
 */
export function useUndoableRemoval(fav: FavCubit): { remove: (radio: RadioModel) => void; line: ReactElement | null } {
  const [removed, setRemoved] = useState<{ radio: RadioModel; at: number } | null>(null);
  useEffect(() => {
    if (!removed) return;
    const timer = setTimeout(() => setRemoved(null), UNDO_MS);
    return () => clearTimeout(timer);
  }, [removed]);
  const remove = (radio: RadioModel) => {
    fav.removeRadio(radio.streamlink);
    setRemoved({ radio, at: Date.now() });
  };
  const line = removed ? (
    <View style={styles.line} testID="undo-removal" accessibilityLiveRegion="polite" aria-live="polite">
      <Text style={styles.text} numberOfLines={2}>{`${removed.radio.name} retirée des favoris`}</Text>
      <Button
        mode="text"
        textColor={COLOR_SCHEME.inversePrimary}
        accessibilityLabel="Annuler"
        onPress={() => {
          fav.addRadio(removed.radio.streamlink);
          setRemoved(null);
        }}
      >
        Annuler
      </Button>
    </View>
  ) : null;
  return { remove, line };
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginTop: 8,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: COLOR_SCHEME.inverseSurface,
  },
  text: { flex: 1, fontSize: 14, color: COLOR_SCHEME.inverseOnSurface },
});
