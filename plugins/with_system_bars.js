// @ts-check
// The status bar's icons. The app draws under the bar (edge-to-edge, enforced from Android
// 15), and its top is light: the launch screen's white, then the splash picture's pale sky and
// the shell's white logo band. Nothing at run time sets the bar's style, so the theme does:
// dark icons from the first frame, whatever the system's dark mode.
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

const LIGHT_STATUS_BAR = 'android:windowLightStatusBar';
/** The launch screen's theme (expo-splash-screen's) and the app's own. */
const THEMES = [
  { name: 'Theme.App.SplashScreen', parent: 'Theme.SplashScreen' },
  AndroidConfig.Styles.getAppThemeGroup(),
];

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withDarkStatusBarIcons = (config) =>
  withAndroidStyles(config, (mod) => {
    for (const parent of THEMES) {
      mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
        add: true,
        parent,
        name: LIGHT_STATUS_BAR,
        value: 'true',
      });
    }
    return mod;
  });

module.exports = { withDarkStatusBarIcons };
