import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';

/** The colour roles the screens and the component library take, in this order. */
const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
] as const;

export type ColorRole = (typeof ROLES)[number];

/** The light Material 3 colour scheme the tonal-spot rule derives from a seed ("#RRGGBB" or ARGB). */
export function deriveColorScheme(seed: string | number): Record<ColorRole, string> {
  const argb = typeof seed === 'number' ? seed : argbFromHex(seed);
  // The 2021 rules are the ones Material 3 components were designed against.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argb), false, 0, '2021');
  const colors = MaterialDynamicColors as unknown as Record<ColorRole, DynamicColor>;
  const out = {} as Record<ColorRole, string>;
  for (const role of ROLES) out[role] = hexFromArgb(colors[role].getArgb(scheme)).toUpperCase();
  return out;
}
