// The title of the application's frame: what app_title.native.ts, app_title.web.ts and
// app_title.ts (plain Node) each export.

export interface AppTitleModule {
  setAppTitle(title: string): void;
}
