/** The brand colour: seed of the colour scheme, title bars and header bands. */
export const BRAND_COLOR = '#4DA7DD';
/** The fixed white and black of the bands, cards, tiles and icons that are drawn in them. */
export const WHITE = '#FFFFFF';
export const BLACK = '#000000';
export const TITLE_BAR_FOREGROUND = WHITE;
/** Title text of title bars and header bands. */
export const TITLE_TEXT_STYLE = { fontSize: 24, fontWeight: '700' } as const;
