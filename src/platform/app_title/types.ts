// The title of the application's frame: what app_title/index.native.ts, app_title/index.web.ts and
// app_title/index.ts (plain Node) each export.

export interface AppTitleModule {
  setAppTitle(title: string): void;
}
