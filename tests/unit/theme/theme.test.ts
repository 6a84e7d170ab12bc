import { readFileSync } from 'node:fs';

import appConfig from '../../../app.config';
import { colorSchemeModule, COLOR_SCHEME_FILE } from '../../../tools/make_color_scheme';
import { deriveColorScheme } from '../../../tools/theme/derive_color_scheme';
import { COLOR_SCHEME } from '@src/theme/color_scheme';
import { buildTheme } from '@src/theme/theme';
import { BRAND_COLOR } from '@src/theme/theme_constants';

test('the scheme is the light tonal-spot scheme of the brand seed', () => {
  const scheme = deriveColorScheme(BRAND_COLOR);
  // Tonal spot keeps the seed's hue for primary at tone 40 and gives light surfaces.
  expect(scheme.primary).toMatch(/^#[0-9A-F]{6}$/);
  expect(scheme.onPrimary).toBe('#FFFFFF');
  expect(scheme.primary).not.toBe('#4DA7DD');
  expect(parseInt(scheme.surface.slice(1, 3), 16)).toBeGreaterThan(0xf0);
  // A different seed gives a different scheme: the colours are derived, not fixed.
  expect(deriveColorScheme(0xffdd4d4d).primary).not.toBe(scheme.primary);
});

test('the built-in scheme is the one derived again from the seed, every colour of it', () => {
  const derived = deriveColorScheme(BRAND_COLOR);
  expect({ ...COLOR_SCHEME }).toEqual(derived);
  expect(buildTheme().colors).toEqual(derived);
  // The committed file is exactly what the generator writes (nothing edited by hand).
  expect(readFileSync(COLOR_SCHEME_FILE, 'utf8')).toBe(colorSchemeModule());
});

test('the scheme is the tonal-spot variant: a few of its colours, pinned', () => {
  // Content, fidelity, vibrant, expressive and neutral schemes of the same seed differ in
  // each of these.
  expect(COLOR_SCHEME).toMatchObject({
    primary: '#246488',
    secondary: '#4F606E',
    tertiary: '#63597C',
    onSurface: '#181C20',
    onSurfaceVariant: '#41484D',
    surfaceContainerLow: '#F1F4F9',
  });
});

test('the Android icon background, which app.config.ts cannot import, is the brand colour', () => {
  expect(appConfig.android?.adaptiveIcon?.backgroundColor).toBe(BRAND_COLOR);
});
