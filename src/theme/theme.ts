import { COLOR_SCHEME } from './color_scheme';
import { BRAND_COLOR, TITLE_BAR_FOREGROUND, TITLE_TEXT_STYLE } from './theme_constants';

/** The light Material 3 colour scheme of the brand seed, derived when the app is built. */
export type ColorScheme = { readonly [Role in keyof typeof COLOR_SCHEME]: string };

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
    colors: COLOR_SCHEME,
    titleBar: { background: BRAND_COLOR, foreground: TITLE_BAR_FOREGROUND, titleStyle: TITLE_TEXT_STYLE },
  };
}
