import type { ComponentRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { HIDDEN_FROM_ASSISTIVE_TECH } from './hidden_from_assistive_tech';
import { MaterialIcons } from './icons';
import { useFocusOnArrival } from './use_focus_on_arrival';
import { useAppTheme } from '../theme/theme_context';

const SIDE = 48;

/** A page's title bar: the title centred in white on the brand colour, a back control when the page can go back. */
export function TitleBar({ title, onBack }: { title: string; onBack?: () => void }) {
  // The title-bar settings of the theme start-up built.
  const { background, foreground, titleStyle } = useAppTheme().titleBar;
  const heading = useFocusOnArrival<ComponentRef<typeof Text>>();
  return (
    <View style={[styles.bar, { backgroundColor: background }]}>
      <View style={styles.side}>
        {onBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Retour"
            hitSlop={8}
            onPress={onBack}
            style={styles.back}
          >
            <MaterialIcons name="arrow-back" size={24} color={foreground} {...HIDDEN_FROM_ASSISTIVE_TECH} />
          </Pressable>
        ) : null}
      </View>
      <Text
        ref={heading}
        accessibilityRole="header"
        numberOfLines={1}
        style={[titleStyle, styles.title, { color: foreground }]}
      >
        {title}
      </Text>
      {/* Balances the back control so the title stays centred on the bar. */}
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  side: { width: SIDE, alignItems: 'center', justifyContent: 'center' },
  back: { width: SIDE, height: SIDE, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center' },
});
