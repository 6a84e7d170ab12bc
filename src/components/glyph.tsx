import { Text, type TextStyle } from 'react-native';

import { HIDDEN_FROM_ASSISTIVE_TECH } from './hidden_from_assistive_tech';
import { MaterialCommunityIconsGlyphs, MaterialIconsGlyphs } from './icon_glyphs';
import { MaterialCommunityIcons, MaterialIcons, type MaterialCommunityIconName } from './icons';
import { isIconFontLoaded } from '../platform/icon_fonts';

type MaterialIconName = keyof typeof MaterialIconsGlyphs;

type GlyphProps = { size: number; color: string } & (
  { family: 'community'; name: MaterialCommunityIconName } | { family: 'material'; name: MaterialIconName }
);

const FAMILIES = {
  community: { icons: MaterialCommunityIcons, glyphs: MaterialCommunityIconsGlyphs as Record<string, number> },
  material: { icons: MaterialIcons, glyphs: MaterialIconsGlyphs as Record<string, number> },
} as const;

// One style object for each font, size and colour drawn, kept: a glyph's drawing merges no
// styles. Kept inline rather than compiled into the page's style sheet: a rule added there in
// the middle of a press makes the browser work out the style sheet anew before the frame.
const glyphStyles = new Map<string, TextStyle>();

function glyphStyle(fontFamily: string, size: number, color: string): TextStyle {
  const key = `${fontFamily}|${size}|${color}`;
  let style = glyphStyles.get(key);
  if (!style) {
    style = { fontFamily, fontSize: size, color, fontWeight: 'normal', fontStyle: 'normal' };
    glyphStyles.set(key, style);
  }
  return style;
}

/**
 * One icon of the app's two Material fonts, decoration for screen readers (the control around
 * it carries the name): the icon library's drawing, a single unselectable text in the icon
 * font, without its two component layers and its styles merged anew at each drawing. Until
 * the font is in (it loads while the splash shows), the library's icon, which waits for it.
 */
export function Glyph({ family, name, size, color }: GlyphProps) {
  const { icons, glyphs } = FAMILIES[family];
  const fontFamily = icons.getFontFamily();
  if (!isIconFontLoaded(fontFamily)) {
    const Icons = icons as typeof MaterialCommunityIcons;
    return <Icons name={name as MaterialCommunityIconName} size={size} color={color} {...HIDDEN_FROM_ASSISTIVE_TECH} />;
  }
  const code = glyphs[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={glyphStyle(fontFamily, size, color)}
      {...HIDDEN_FROM_ASSISTIVE_TECH}
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
    </Text>
  );
}
