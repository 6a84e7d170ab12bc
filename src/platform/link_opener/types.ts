// The link opener: what link_opener/index.native.ts, link_opener/index.web.ts and link_opener/index.ts
// (plain Node) each export.

export interface LinkOpenerModule {
  /**
   * Opens a link outside the app. Resolves false when the link was not opened (refused
   * scheme, no handler); fails when the text is not a URI or the platform itself fails.
   */
  openLink(uri: string): Promise<boolean>;
}
