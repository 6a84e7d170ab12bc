import { buildColorScheme } from '../../src/theme';

test('the scheme is the light tonal-spot scheme of the brand seed', () => {
  const scheme = buildColorScheme();
  // Tonal spot keeps the seed's hue for primary at tone 40 and gives light surfaces.
  expect(scheme.primary).toMatch(/^#[0-9A-F]{6}$/);
  expect(scheme.onPrimary).toBe('#FFFFFF');
  expect(scheme.primary).not.toBe('#4DA7DD');
  expect(parseInt(scheme.surface.slice(1, 3), 16)).toBeGreaterThan(0xf0);
  // A different seed gives a different scheme: the colours are derived, not fixed.
  expect(buildColorScheme(0xffdd4d4d).primary).not.toBe(scheme.primary);
});
