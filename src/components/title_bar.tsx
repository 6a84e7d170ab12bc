import { memo, type ComponentRef } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { Glyph } from './glyph';
import { useFocusOnArrival } from './use_focus_on_arrival';
import type { AppTheme } from '../theme/theme';
import { useAppTheme } from '../theme/theme_context';

const SIDE = 48;

// The bar's styles, kept for each theme: a page's bar merges no new style objects (inline, not
// compiled: a rule added to the page's style sheet in a press costs the frame more).
const barStyles = new WeakMap<AppTheme['titleBar'], { bar: ViewStyle[]; title: TextStyle[] }>();

function barStylesOf(settings: AppTheme['titleBar']): { bar: ViewStyle[]; title: TextStyle[] } {
  let compiled = barStyles.get(settings);
  if (!compiled) {
    compiled = {
      bar: [styles.bar, { backgroundColor: settings.background }],
      title: [settings.titleStyle, styles.title, { color: settings.foreground }],
    };
    barStyles.set(settings, compiled);
  }
  return compiled;
}

/** A page's title bar: the title centred in white on the brand colour, a back control when the page can go back. */
export function TitleBar({ title, onBack }: { title: string; onBack?: () => void }) {
  // The title-bar settings of the theme start-up built.
  const settings = useAppTheme().titleBar;
  const compiled = barStylesOf(settings);
  const heading = useFocusOnArrival<ComponentRef<typeof Text>>();
  return (
    <View style={compiled.bar}>
      {/* The back control takes the side's room itself: one element fewer to make. */}
      {onBack ? <BackControl onBack={onBack} color={settings.foreground} /> : <View style={styles.side} />}
      <Text ref={heading} accessibilityRole="header" numberOfLines={1} style={compiled.title}>
        {title}
      </Text>
      {/* Balances the back control so the title stays centred on the bar. */}
      <View style={styles.side} />
    </View>
  );
}

/** "Retour": kept as drawn while the page only changes its title (a page drawn ahead, given its station). */
const BackControl = memo(function BackControl({ onBack, color }: { onBack: () => void; color: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Retour" hitSlop={8} onPress={onBack} style={styles.back}>
      <Glyph family="material" name="arrow-back" size={24} color={color} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  side: { width: SIDE, alignItems: 'center', justifyContent: 'center' },
  back: { width: SIDE, height: SIDE, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center' },
});
