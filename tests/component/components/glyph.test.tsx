import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Glyph } from '@src/components/glyph';
import { MaterialCommunityIconsGlyphs, MaterialIconsGlyphs } from '@src/components/icon_glyphs';
import { MaterialCommunityIcons, MaterialIcons } from '@src/components/icons';
import { isIconFontLoaded } from '@src/platform/icon_fonts';

jest.mock('@src/platform/icon_fonts', () => ({ isIconFontLoaded: jest.fn() }));

const cases = [
  ['community', 'heart', MaterialCommunityIconsGlyphs.heart, MaterialCommunityIcons.getFontFamily()],
  ['material', 'arrow-back', MaterialIconsGlyphs['arrow-back'], MaterialIcons.getFontFamily()],
] as const;

describe.each(cases)('a %s glyph', (family, name, code, fontFamily) => {
  const draw = () =>
    render(
      family === 'community' ? (
        <Glyph family="community" name={name as 'heart'} size={38} color="#E91E63" />
      ) : (
        <Glyph family="material" name={name as 'arrow-back'} size={38} color="#E91E63" />
      ),
    );

  test('with its font in, is one text of its code point in that font, hidden from screen readers', async () => {
    jest.mocked(isIconFontLoaded).mockReturnValue(true);
    await draw();
    const glyph = screen.UNSAFE_getByType(Text);
    expect(glyph.props.children).toBe(String.fromCodePoint(code));
    expect(StyleSheet.flatten(glyph.props.style)).toEqual({
      fontFamily,
      fontSize: 38,
      color: '#E91E63',
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
    expect(glyph.props).toMatchObject({ accessible: false, 'aria-hidden': true, selectable: false });
  });

  test("before its font is in, is the icon library's, which waits for the font", async () => {
    jest.mocked(isIconFontLoaded).mockReturnValue(false);
    await draw();
    // The library's icon asks for its font as it mounts.
    await act(async () => {});
    const icons = (family === 'community' ? MaterialCommunityIcons : MaterialIcons) as unknown as ComponentType<object>;
    expect(screen.UNSAFE_queryByType(icons)).not.toBeNull();
    expect(screen.queryByText(String.fromCodePoint(code))).toBeNull();
  });
});
