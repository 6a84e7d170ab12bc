import { useEffect, useState } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { MyApp } from './my_app';
import { SplashScreen } from './pages/splash_screen';
import { setAppTitle } from './platform/app_title';
import type { AppTheme } from './theme';
import { ThemeProvider } from './theme_context';

export const APP_TITLE = 'Ondivelles';
/** The one locale the frame supports: the toolkit's own texts stay in US English. */
export const SUPPORTED_LOCALES = ['en-US'] as const;

/**
 * The outer application frame. Its only page switches once, in place, from the splash to
 * the shell when the delay completes; there is no page to go back to.
 */
export function OuterFrame({ theme, splashDelay }: { theme: AppTheme; splashDelay: Promise<void> }) {
  const [splashDone, setSplashDone] = useState(false);
  useEffect(() => {
    setAppTitle(APP_TITLE);
    let live = true;
    void splashDelay.then(() => {
      if (live) setSplashDone(true);
    });
    return () => {
      live = false;
    };
  }, [splashDelay]);
  const paperTheme = { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, ...theme.colors } };
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={paperTheme}>
        <ThemeProvider value={theme}>{splashDone ? <MyApp /> : <SplashScreen />}</ThemeProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
