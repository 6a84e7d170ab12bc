import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLogo } from '../components/app_logo';
import { COLOR_SCHEME } from '../theme/color_scheme';
import { BRAND_COLOR, TITLE_BAR_FOREGROUND, TITLE_TEXT_STYLE, WHITE } from '../theme/theme_constants';

export const IN_ANOTHER_TAB = 'Ondivelles est ouverte dans un autre onglet.';

export interface InAnotherTabProps {
  /** Asks the other tab to let go, then starts the app here; resolves once this page may go. */
  onUseHere: (onWaiting: () => void) => Promise<void>;
}

/**
 * What a tab shows while another one uses the app: the app's own frame (logo band, title
 * bar) with the reason and "Utiliser ici". Drawn without the component library, which comes
 * only with the shell.
 */
export function InAnotherTab({ onUseHere }: InAnotherTabProps) {
  const [state, setState] = useState<'idle' | 'asking' | 'waiting'>('idle');
  const useHere = () => {
    setState('asking');
    onUseHere(() => setState('waiting')).catch(() => setState('idle'));
  };
  const busy = state !== 'idle';
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.column} testID="in-another-tab">
        <View style={styles.band}>
          <AppLogo />
        </View>
        <View style={styles.titleBar}>
          <Text accessibilityRole="header" style={styles.title}>
            Ondivelles
          </Text>
        </View>
        <View style={styles.body} accessibilityRole="alert">
          <Text style={styles.message}>{IN_ANOTHER_TAB}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={useHere}
            style={styles.button}
          >
            {busy ? <ActivityIndicator color={WHITE} /> : <Text style={styles.buttonLabel}>Utiliser ici</Text>}
          </Pressable>
          {state === 'waiting' ? (
            <Text accessibilityLiveRegion="polite" style={styles.waiting}>
              En attente de l&apos;autre onglet…
            </Text>
          ) : null}
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: 480, backgroundColor: WHITE },
  band: { backgroundColor: WHITE },
  titleBar: {
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 52,
    backgroundColor: BRAND_COLOR,
  },
  title: { ...TITLE_TEXT_STYLE, color: TITLE_BAR_FOREGROUND, textAlign: 'center' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 24 },
  message: { fontSize: 20, fontWeight: '700', textAlign: 'center', color: COLOR_SCHEME.onSurface },
  button: {
    minWidth: 160,
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLOR_SCHEME.primary,
  },
  buttonLabel: { fontSize: 16, fontWeight: '600', color: WHITE },
  waiting: { fontSize: 16, textAlign: 'center', color: COLOR_SCHEME.onSurfaceVariant },
});
