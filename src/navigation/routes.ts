/** The home screen's tabs, by their place in its list of pages. */
export const TAB = { catalogue: 0, favourites: 1, playing: 2, association: 3, application: 4 } as const;
export type TabIndex = (typeof TAB)[keyof typeof TAB];
/** The tabs that run a page stack of their own. */
export type ListTabIndex = typeof TAB.catalogue | typeof TAB.favourites;

export function isListTab(tab: TabIndex): tab is ListTabIndex {
  return tab === TAB.catalogue || tab === TAB.favourites;
}
