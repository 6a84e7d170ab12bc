import { createContext, useContext } from 'react';

import { buildTheme, type AppTheme } from './theme';

const ThemeContext = createContext<AppTheme | null>(null);

export const ThemeProvider = ThemeContext.Provider;

/** The theme of the enclosing frame (built once at start-up). */
export function useAppTheme(): AppTheme {
  return useContext(ThemeContext) ?? fallbackTheme();
}

let fallback: AppTheme | null = null;
function fallbackTheme(): AppTheme {
  fallback ??= buildTheme();
  return fallback;
}
