import type { IconFontsModule } from './types';

// Plain Node (tests, tools) draws nothing: no font is ever in.
export const isIconFontLoaded: IconFontsModule['isIconFontLoaded'] = () => false;
