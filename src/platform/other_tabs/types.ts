// Other copies of the app open at once (other tabs of the browser), of which only one may use
// the store: what other_tabs/index.web.ts (a BroadcastChannel beside the store's Web Locks),
// other_tabs/index.native.ts and other_tabs/index.ts (plain Node) each export. An Android app runs once.

export interface OtherTabsModule {
  /**
   * Asks the copy that holds the store to let it go, and resolves once this one may open it.
   * A copy that does not answer (gone, frozen) is waited for as long as it holds the store.
   * `onWaiting` is called when the answer is slow to come.
   */
  askOtherTabToLetGo(options?: { onWaiting?: () => void }): Promise<void>;
  /** Calls `letGo` whenever another copy asks for the store; returns a function that stops it. */
  onLetGoAsked(letGo: () => void): () => void;
}
