import { memo } from 'react';
import { Pressable, StyleSheet, type ViewStyle } from 'react-native';

import { Glyph } from './glyph';
import { type MaterialCommunityIconName } from './icons';

// Around the glyph, as the component library's icon buttons have it.
const PADDING = 8;

// The button's round shape, one kept style for each size and fill drawn: a drawing merges no
// new style objects. Inline rather than compiled: a rule added to the page's style sheet in
// the middle of a press makes the browser work out the style sheet anew before the frame.
const shapes = new Map<string, { rest: ViewStyle[]; pressed: ViewStyle[] }>();

function shapeOf(side: number, containerColor: string | undefined): { rest: ViewStyle[]; pressed: ViewStyle[] } {
  const key = `${side}|${containerColor ?? ''}`;
  let shape = shapes.get(key);
  if (!shape) {
    const round: ViewStyle = { width: side, height: side, borderRadius: side / 2, backgroundColor: containerColor };
    shape = { rest: [styles.button, round], pressed: [styles.button, round, styles.pressed] };
    shapes.set(key, shape);
  }
  return shape;
}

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
  const shape = shapeOf(size + 2 * PADDING, containerColor);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => (pressed ? shape.pressed : shape.rest)}
    >
      <Glyph family="community" name={icon} size={size} color={iconColor} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pressed: { opacity: 0.7 },
});
