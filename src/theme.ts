import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';

import { BRAND_COLOR, TITLE_BAR_FOREGROUND, TITLE_TEXT_STYLE } from './theme_constants';

// The brand colour is the scheme's seed.
const SEED_ARGB = argbFromHex(BRAND_COLOR);

/** The light Material 3 colour scheme the tonal-spot rule derives from the brand seed. */
export function buildColorScheme(seedArgb: number = SEED_ARGB) {
  // The 2021 rules are the ones Material 3 components were designed against.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedArgb), false, 0, '2021');
  const hex = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme)).toUpperCase();
  const c = MaterialDynamicColors;
  return {
    primary: hex(c.primary),
    onPrimary: hex(c.onPrimary),
    primaryContainer: hex(c.primaryContainer),
    onPrimaryContainer: hex(c.onPrimaryContainer),
    secondary: hex(c.secondary),
    onSecondary: hex(c.onSecondary),
    secondaryContainer: hex(c.secondaryContainer),
    onSecondaryContainer: hex(c.onSecondaryContainer),
    tertiary: hex(c.tertiary),
    onTertiary: hex(c.onTertiary),
    tertiaryContainer: hex(c.tertiaryContainer),
    onTertiaryContainer: hex(c.onTertiaryContainer),
    error: hex(c.error),
    onError: hex(c.onError),
    errorContainer: hex(c.errorContainer),
    onErrorContainer: hex(c.onErrorContainer),
    background: hex(c.background),
    onBackground: hex(c.onBackground),
    surface: hex(c.surface),
    onSurface: hex(c.onSurface),
    surfaceVariant: hex(c.surfaceVariant),
    onSurfaceVariant: hex(c.onSurfaceVariant),
    outline: hex(c.outline),
    outlineVariant: hex(c.outlineVariant),
    shadow: hex(c.shadow),
    scrim: hex(c.scrim),
    inverseSurface: hex(c.inverseSurface),
    inverseOnSurface: hex(c.inverseOnSurface),
    inversePrimary: hex(c.inversePrimary),
    surfaceContainerLowest: hex(c.surfaceContainerLowest),
    surfaceContainerLow: hex(c.surfaceContainerLow),
    surfaceContainer: hex(c.surfaceContainer),
    surfaceContainerHigh: hex(c.surfaceContainerHigh),
    surfaceContainerHighest: hex(c.surfaceContainerHighest),
  };
}

export type ColorScheme = ReturnType<typeof buildColorScheme>;

/** Everything the screens take from the theme. */
export interface AppTheme {
  readonly colors: ColorScheme;
  readonly titleBar: {
    readonly background: string;
    readonly foreground: string;
    readonly titleStyle: typeof TITLE_TEXT_STYLE;
  };
}

export function buildTheme(): AppTheme {
  return {
    colors: buildColorScheme(),
    titleBar: { background: BRAND_COLOR, foreground: TITLE_BAR_FOREGROUND, titleStyle: TITLE_TEXT_STYLE },
  };
}
