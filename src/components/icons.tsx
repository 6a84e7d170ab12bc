import createIconSet from '@expo/vector-icons/createIconSet';

import { MaterialCommunityIconsGlyphs, MaterialIconsGlyphs } from './icon_glyphs';

// The two Material icon families, each with a font cut down to the glyphs the app draws
// (tools/make_icon_fonts.ts): the full fonts weigh about 1.6 MB, the glyph tables 67 KB gzip.
export const MaterialCommunityIcons = createIconSet(
  MaterialCommunityIconsGlyphs,
  'app-material-community',
  require('../../assets/fonts/MaterialCommunityIcons.subset.ttf'),
);

export const MaterialIcons = createIconSet(
  MaterialIconsGlyphs,
  'app-material',
  require('../../assets/fonts/MaterialIcons.subset.ttf'),
);

export type MaterialCommunityIconName = keyof typeof MaterialCommunityIconsGlyphs;
