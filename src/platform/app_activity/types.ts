// Whether the app is in front, and whether its timers run: what app_activity/index.native.ts
// (React Native's AppState), app_activity/index.web.ts (the page's visibility) and app_activity/index.ts
// (plain Node, always in front) each export.

export interface AppActivity {
  /**
   * Whether the app's timers are held back now. On Android, React Native stops them from
   * the activity's pause (screen off, another app in front) until it is shown again; a
   * browser only slows them down.
   */
  timersHeld(): boolean;
  /** Calls the listener each time the app comes to the front (true) or leaves it (false). */
  onChange(listener: (inFront: boolean) => void): () => void;
}

export interface AppActivityModule {
  getAppActivity(): AppActivity;
}
