import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { HIDDEN_FROM_ASSISTIVE_TECH } from './hidden_from_assistive_tech';
import { MaterialCommunityIcons, type MaterialCommunityIconName } from './icons';

// Around the glyph, as the component library's icon buttons have it.
const PADDING = 8;

/**
 * A round button holding one icon, filled with `containerColor` when given: the component
 * library's icon button as the station page draws it, made of one pressable and one glyph, so
 * that a press redraws two elements rather than the library's ripple, surface and shadow.
 */
export const RoundIconButton = memo(function RoundIconButton({
  icon,
  size,
  iconColor,
  containerColor,
  accessibilityLabel,
  onPress,
}: {
  icon: MaterialCommunityIconName;
  size: number;
  iconColor: string;
  containerColor?: string;
  accessibilityLabel: string;
  onPress: () => void;
}) {
  const side = size + 2 * PADDING;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { width: side, height: side, borderRadius: side / 2, backgroundColor: containerColor },
        pressed && styles.pressed,
      ]}
    >
      <MaterialCommunityIcons name={icon} size={size} color={iconColor} {...HIDDEN_FROM_ASSISTIVE_TECH} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pressed: { opacity: 0.7 },
});
