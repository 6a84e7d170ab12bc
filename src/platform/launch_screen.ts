import * as SplashScreen from 'expo-splash-screen';

// The system's launch screen stays up until start-up has shown the first frame.
SplashScreen.preventAutoHideAsync().catch(() => {
  // Already hidden (a reload in development): nothing to keep up.
});

export function hideLaunchScreen(): void {
  SplashScreen.hide();
}
