// A new version of the app, waiting to be used: what app_update/index.web.ts (the service worker
// of the web export), app_update/index.native.ts and app_update/index.ts (plain Node) each export. An
// Android package is updated by the store, never from inside the app.

/**
 * What a page of the web export tells its worker once it runs: the page it replaced, if any,
 * is gone, so the files of a version no page runs any more can go.
 */
export const PAGE_STARTED_MESSAGE = 'PAGE_STARTED';

export interface AppUpdateModule {
  /** Sets up what keeps the app usable offline and finds new versions; safe to call more than once. */
  startAppUpdates(): void;
  /**
   * Calls `onWaiting` once a new version is ready to be used (at once if one already is).
   * Nothing is swapped until `applyAppUpdate`. Returns a function that stops listening.
   */
  onAppUpdateWaiting(onWaiting: () => void): () => void;
  /** Uses the waiting version: the page is reloaded on it. */
  applyAppUpdate(): Promise<void>;
  /** True once a newer version has taken this page over: the page still runs the code it loaded. */
  runsAnOlderVersion(): boolean;
  /**
   * True when the host no longer has the scripts of the version this page runs (a newer one
   * replaced them): a chunk of it that is not kept on the device will never load. False when
   * that cannot be told (offline).
   */
  pageVersionGone(): Promise<boolean>;
  /** Reloads the page into the current version; false, and nothing done, if it did so moments ago. */
  reloadIntoCurrentVersion(): boolean;
}
