import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BRAND_COLOR, TITLE_BAR_FOREGROUND, TITLE_TEXT_STYLE } from '../theme_constants';

const SIDE = 48;

/** A page's title bar: the title centred in white on the brand colour, a back control when the page can go back. */
export function TitleBar({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <View style={styles.bar}>
      <View style={styles.side}>
        {onBack ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Retour" hitSlop={8} onPress={onBack} style={styles.back}>
            <MaterialIcons name="arrow-back" size={24} color={TITLE_BAR_FOREGROUND} />
          </Pressable>
        ) : null}
      </View>
      <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      {/* Balances the back control so the title stays centred on the bar. */}
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, backgroundColor: BRAND_COLOR, paddingHorizontal: 4 },
  side: { width: SIDE, alignItems: 'center', justifyContent: 'center' },
  back: { width: SIDE, height: SIDE, alignItems: 'center', justifyContent: 'center' },
  title: { ...TITLE_TEXT_STYLE, flex: 1, color: TITLE_BAR_FOREGROUND, textAlign: 'center' },
});
