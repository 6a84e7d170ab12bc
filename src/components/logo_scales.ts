/** The densities tools/make_assets.ts makes the app's logo at. */
export const LOGO_SCALES = [1, 2, 3] as const;
