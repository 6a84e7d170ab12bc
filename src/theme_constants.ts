/** The brand colour: seed of the colour scheme, title bars and header bands. */
export const BRAND_COLOR = '#4DA7DD';
export const TITLE_BAR_FOREGROUND = '#FFFFFF';
/** Title text of title bars and header bands. */
export const TITLE_TEXT_STYLE = { fontSize: 24, fontWeight: '700' } as const;
