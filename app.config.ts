import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import { version as VERSION } from './package.json';
import { withMediaNotification } from './plugins/with_media_notification';
import { withReleaseSigning } from './plugins/with_release_signing';
import { withRemovedServices } from './plugins/with_removed_components';
import { withDarkStatusBarIcons } from './plugins/with_system_bars';

// The version name is package.json's (`npm version` changes it); the build number, Android's
// versionCode, is here and must grow with every package uploaded to the Play Console. Both
// reach the Android package and, through the app config, the web build (which has no package
// to ask).
const BUILD_NUMBER = 1;

if (!/^\d+\.\d+\.\d+(-[0-9A-Za-z.-]+)?$/.test(VERSION)) {
  throw new Error(`package.json: version "${VERSION}" is not MAJOR.MINOR.PATCH (with an optional -PRERELEASE)`);
}
// The Play Console takes version codes up to 2 100 000 000.
if (!Number.isInteger(BUILD_NUMBER) || BUILD_NUMBER < 1 || BUILD_NUMBER > 2_100_000_000) {
  throw new Error(`app.config.ts: build number ${BUILD_NUMBER} is not an integer from 1 to 2100000000`);
}

/** The brand colour (src/theme/theme_constants.ts; the config loader reads no app sources). */
const BRAND_COLOR = '#4DA7DD';

/**
 * The links the app hands to other apps: the about page's mail address, web links (the
 * stations' sites, in a browser view). From Android 11 on, asking whether a link can be
 * opened answers no for any intent the manifest does not declare among its queries.
 */
const LINK_QUERIES = [
  { scheme: 'mailto' },
  { scheme: 'http', category: 'android.intent.category.BROWSABLE' },
  { scheme: 'https', category: 'android.intent.category.BROWSABLE' },
];

const withLinkQueries: ConfigPlugin = (base) =>
  withAndroidManifest(base, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= []);
    const query = (queries[0] ??= {});
    const intents = (query.intent ??= []);
    const declared = (scheme: string, category?: string) =>
      intents.some(
        (i) =>
          i.data?.some((d) => d.$['android:scheme'] === scheme) &&
          i.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
          (category === undefined || i.category?.some((c) => c.$['android:name'] === category)),
      );
    for (const { scheme, category } of LINK_QUERIES) {
      if (declared(scheme, category)) continue;
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        ...(category ? { category: [{ $: { 'android:name': category } }] } : {}),
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return mod;
  });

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
      backgroundColor: BRAND_COLOR,
      foregroundImage: './assets/android-icon-foreground.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    // Foreground location only: the position filter runs while the app is in use. The
    // network state tells a dead stream that the device is connected again, the Wi-Fi state
    // a move from one Wi-Fi network to another. The wake lock keeps the phone retrying
    // through an outage on battery (the player's network wake mode). All three are normal
    // permissions: no prompt.
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_NETWORK_STATE',
      'ACCESS_WIFI_STATE',
      'WAKE_LOCK',
    ],
    // Asked for by libraries' defaults, never used by the app: no overlay, no shared storage
    // (the store lives in the app's own files), no vibration.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
  },
  ios: { bundleIdentifier: 'fr.ondivelles.app', buildNumber: String(BUILD_NUMBER) },
  // lang: the page's language, so screen readers read it with a French voice.
  // themeColor: the browser's bar takes the title bars' colour (public/index.html is the page).
  web: {
    favicon: './assets/favicon.png',
    name: 'Ondivelles',
    lang: 'fr',
    themeColor: BRAND_COLOR,
    bundler: 'metro',
    output: 'single',
  },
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

// The settings of expo-audio's media notification that the app can reach (see the plugin).
const MEDIA_NOTIFICATION = {
  channelName: 'Audio playback',
  channelNameFr: 'Lecture audio',
  smallIcon: './assets/android/notification_icon.xml',
};

// Declared by expo-location for background location, which the app does not use.
const UNUSED_SERVICES = [
  'expo.modules.location.services.LocationTaskService',
  'expo.modules.location.next.locationForegroundService.LocationForegroundService',
];

export default withReleaseSigning(
  withDarkStatusBarIcons(
    withMediaNotification(
      withRemovedServices(withLinkQueries(config), { services: UNUSED_SERVICES }),
      MEDIA_NOTIFICATION,
    ),
  ),
);
