// What the icon sets get for their `Icon.Button` (see metro.config.js): every icon set makes one
// when it is created, the app draws none (its buttons are its own), and it kept a touchable
// button with its styles in the Android bundle. Drawn by mistake, it says so.
export default function createIconButtonComponent(): () => never {
  return function UnusedIconButton() {
    throw new Error('The icon sets’ Icon.Button is not part of this app: draw the icon in a button of the app’s own');
  };
}
