// The address of the page shown: what address_bar/index.web.ts (the browser's address bar and
// history), address_bar/index.native.ts (links that open the app) and address_bar/index.ts (plain Node,
// where there is none) export.

export interface AddressBar {
  /** The path shown now, from the site's root ("/radio/x"), or null where there is no address bar. */
  currentPath(): string | null;
  /** The path of the link the app was started from, where links start it (Android); else null. */
  initialLinkPath(): Promise<string | null>;
  /** The listener went to a new page: a new history entry. */
  push(path: string): void;
  /** The page shown is the same under another address: the entry is corrected in place. */
  replace(path: string): void;
  /** Steps the history back one entry if that entry holds `path`; returns whether it did. */
  backTo(path: string): boolean;
  /**
   * Calls the listener with the path whenever the listener moves through the history
   * (the browser's back and forward) or a link opens the running app; returns the function
   * that stops it.
   */
  listen(listener: (path: string) => void): () => void;
}

export interface AddressBarModule {
  readonly addressBar: AddressBar;
}
