// Sharing a station: what share/index.native.ts (the system share sheet), share/index.web.ts (the Web
// Share API, else the clipboard) and share/index.ts (plain Node, where there is neither) export.

export interface StationToShare {
  readonly name: string;
  readonly slogan: string;
  /** The app's own address of the station's page, from the site's root ("/radio/…"). */
  readonly path: string;
  /** The station's web site. */
  readonly website: string;
}

/**
 * What became of a share: sent on, its link copied instead, the copy refused (no clipboard,
 * or the browser said no), or given up by the listener.
 */
export type ShareOutcome = 'shared' | 'copied' | 'notCopied' | 'dismissed';

export interface ShareModule {
  /** The address a share carries: the app's own page for the station on the web, its web site on Android. */
  shareAddress(station: StationToShare): string;
  shareStation(station: StationToShare): Promise<ShareOutcome>;
}
