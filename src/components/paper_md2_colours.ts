// What the component library gets for its first design's palette (see metro.config.js): only
// the colours its own modules name. The library re-exports the whole palette as one object,
// which keeps all 250 of them in the bundle; the app draws the library's newer design and
// reads none of them itself.
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const black = '#000000';
export const white = '#ffffff';
