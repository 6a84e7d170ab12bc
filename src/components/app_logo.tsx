import { OwnSizeImage } from './own_size_image';

/** The densities tools/make_assets.ts makes the app's logo at. */
const LOGO_SCALES = [1, 2, 3] as const;

/** The app's logo, as the logo band draws it (the shell's and the other-tab page's). */
export function AppLogo() {
  return (
    <OwnSizeImage
      source={require('../../assets/images/logo_application.png')}
      scales={LOGO_SCALES}
      accessibilityLabel="Les Ondivelles"
    />
  );
}
