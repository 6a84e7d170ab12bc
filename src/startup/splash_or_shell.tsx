import { useEffect, useState, type ComponentType } from 'react';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { StartupFailure } from './startup_failure';
import { loadChunk } from '../components/load_chunk';
import { SplashScreen } from '../pages/splash_screen';
import { setAppTitle } from '../platform/app_title';
import { reportUnhandledError } from '../state';
import type { AppTheme } from '../theme/theme';
import { ThemeProvider } from '../theme/theme_context';

// The shell and everything after the splash come in their own chunk (on the web), fetched
// while the splash shows: the first frame then waits only for what the splash needs.
async function loadShell(): Promise<ComponentType> {
  // The splash stays while the page reloads into a newer version.
  const shell = await loadChunk(() => import('../my_app'));
  // A font that fails here is loaded again, and reported, by each icon that needs it.
  shell.preloadIconFonts().catch(() => undefined);
  return shell.MyApp;
}

const APP_TITLE = 'Ondivelles';

type Shell = { kind: 'loading' } | { kind: 'loaded'; MyApp: ComponentType } | { kind: 'failed' };

/**
 * The outer application frame. Its only page switches once, in place, from the splash to
 * the shell when the delay completes; there is no page to go back to.
 */
export function SplashOrShell({ theme, splashDelay }: { theme: AppTheme; splashDelay: Promise<void> }) {
  const [splashDone, setSplashDone] = useState(false);
  // Held in state rather than suspended on: a suspended tree is retried in an interruptible
  // render, and the shell's scopes would then create (and load) their containers twice.
  const [shell, setShell] = useState<Shell>({ kind: 'loading' });
  useEffect(() => {
    setAppTitle(APP_TITLE);
    let live = true;
    loadShell().then(
      (MyApp) => live && setShell({ kind: 'loaded', MyApp }),
      (error: unknown) => {
        reportUnhandledError(error);
        if (live) setShell({ kind: 'failed' });
      },
    );
    void splashDelay.then(() => {
      if (live) setSplashDone(true);
    });
    return () => {
      live = false;
    };
  }, [splashDelay]);
  // Should the chunk still be on its way when the delay ends, the splash stays.
  const page =
    !splashDone || shell.kind === 'loading' ? (
      <SplashScreen />
    ) : shell.kind === 'loaded' ? (
      <shell.MyApp />
    ) : (
      <StartupFailure />
    );
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ThemeProvider value={theme}>{page}</ThemeProvider>
    </SafeAreaProvider>
  );
}
