// A new version of the app, waiting to be used: what app_update/index.web.ts (the service worker
// of the web export), app_update/index.native.ts and app_update/index.ts (plain Node) each export. An
// Android package is updated by the store, never from inside the app.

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
}
