import { isLoaded } from 'expo-font';

import type { IconFontsModule } from './types';

export const isIconFontLoaded: IconFontsModule['isIconFontLoaded'] = isLoaded;
