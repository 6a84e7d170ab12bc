import type { ExpoConfig } from 'expo/config';

// Version name and build number live here so that the web build (which has no package
// manager to ask) reads the same values as the Android package.
const VERSION = '1.0.0';
const BUILD_NUMBER = 1;

const config: ExpoConfig = {
  name: 'Ondivelles',
  slug: 'ondivelles',
  version: VERSION,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'ondivelles',
  android: {
    package: 'fr.ondivelles.app',
    versionCode: BUILD_NUMBER,
    adaptiveIcon: {
      backgroundColor: '#4DA7DD',
      foregroundImage: './assets/android-icon-foreground.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    // Foreground location only: the position filter runs while the app is in use.
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    blockedPermissions: ['android.permission.RECORD_AUDIO', 'android.permission.ACCESS_BACKGROUND_LOCATION'],
  },
  ios: { bundleIdentifier: 'fr.ondivelles.app', buildNumber: String(BUILD_NUMBER) },
  web: { favicon: './assets/favicon.png', name: 'Ondivelles', bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-audio', { enableBackgroundPlayback: true, recordAudioAndroid: false, microphonePermission: false }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Ondivelles utilise votre position pour trouver les radios autour de vous.',
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    // Most community radio servers only speak plain http.
    ['expo-build-properties', { android: { usesCleartextTraffic: true } }],
    // The system's launch screen, kept up by start-up until its first frame.
    ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#FFFFFF' }],
    'expo-web-browser',
    'expo-asset',
    'expo-image',
  ],
  extra: { buildNumber: String(BUILD_NUMBER) },
};

export default config;
