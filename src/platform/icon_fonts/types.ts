// Whether an icon font is in: what icon_fonts/index.native.ts, icon_fonts/index.web.ts and
// icon_fonts/index.ts (plain Node) each export.

export interface IconFontsModule {
  isIconFontLoaded(family: string): boolean;
}
