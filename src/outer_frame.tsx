import { Component, lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { SplashScreen } from './pages/splash_screen';
import { setAppTitle } from './platform/app_title';
import { reportUnhandledError } from './state/report_error';
import { StartupFailure } from './startup_failure';
import type { AppTheme } from './theme';
import { ThemeProvider } from './theme_context';

// The shell and everything after the splash come in their own chunk (on the web), fetched
// while the splash shows: the first frame then waits only for what the splash needs.
let shell: Promise<typeof import('./my_app')> | null = null;
function loadShell(): Promise<typeof import('./my_app')> {
  shell ??= (async () => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await import('./my_app');
      } catch (error) {
        // A dropped connection while the chunk loads: try again before giving up.
        if (attempt >= 3) throw error;
        await new Promise((resolve) => setTimeout(resolve, 500 * attempt));
      }
    }
  })();
  return shell;
}
const MyApp = lazy(() => loadShell().then((module) => ({ default: module.MyApp })));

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
    loadShell().catch(() => undefined); // reported by the boundary when it is needed
    let live = true;
    void splashDelay.then(() => {
      if (live) setSplashDone(true);
    });
    return () => {
      live = false;
    };
  }, [splashDelay]);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ThemeProvider value={theme}>
        {splashDone ? (
          <ShellBoundary>
            {/* Should the chunk still be on its way when the delay ends, the splash stays. */}
            <Suspense fallback={<SplashScreen />}>
              <MyApp />
            </Suspense>
          </ShellBoundary>
        ) : (
          <SplashScreen />
        )}
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/** The shell's code could not be loaded at all: say so rather than show nothing. */
class ShellBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportUnhandledError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? <StartupFailure /> : this.props.children;
  }
}
