import { isLoaded } from './font_loader.web';
import type { IconFontsModule } from './types';

// The icon sets load their fonts on the web through the app's own loader (see metro.config.js),
// which alone knows what it has loaded.
export const isIconFontLoaded: IconFontsModule['isIconFontLoaded'] = isLoaded;
