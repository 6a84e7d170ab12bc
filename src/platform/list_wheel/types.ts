// How scrolling lists take the mouse wheel: what list_wheel/index.native.ts, list_wheel/index.web.ts and
// list_wheel/index.ts (plain Node) each export.

export interface ListWheelModule {
  /** Lets wheel scrolling of lists that are not inverted go without waiting for the page's script. */
  freeListWheel(): void;
}
