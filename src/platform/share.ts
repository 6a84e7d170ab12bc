// Sharing a station. The implementations are share.native.ts (the system share sheet) and
// share.web.ts (the Web Share API, else the clipboard); this file gives their shape to the
// type checker and to plain Node, where there is neither.

export interface StationToShare {
  readonly name: string;
  readonly slogan: string;
  /** The app's own address of the station's page, from the site's root ("/radio/…"). */
  readonly path: string;
  /** The station's web site. */
  readonly website: string;
}

/** What became of a share: sent on, its link copied instead, or given up by the listener. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** The address a share carries: the app's own page for the station on the web, its web site on Android. */
export function shareAddress(station: StationToShare): string {
  return station.website;
}

export function shareStation(_station: StationToShare): Promise<ShareOutcome> {
  return Promise.reject(new Error('Sharing needs the Android or the web build'));
}
