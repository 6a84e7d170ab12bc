import type { NavigatorScreenParams } from '@react-navigation/native';

import type { RadioModel } from '../models/radio';

/** The home screen's tabs, by their place in its list of pages. */
export const TAB = { catalogue: 0, favourites: 1, playing: 2, association: 3, application: 4 } as const;
export type TabIndex = (typeof TAB)[keyof typeof TAB];
/** The tabs that run a page stack of their own. */
export type ListTabIndex = typeof TAB.catalogue | typeof TAB.favourites;

export function isListTab(tab: TabIndex): tab is ListTabIndex {
  return tab === TAB.catalogue || tab === TAB.favourites;
}

/** The pages of a list tab's stack: its first page, and station pages pushed over it. */
export const STACK_ROUTE = { first: 'first', station: 'station' } as const;

export type TabStackParamList = {
  [STACK_ROUTE.first]: undefined;
  /** A station page: its station when opened from a tile, only its address part when opened by address. */
  [STACK_ROUTE.station]: { slug: string; radio?: RadioModel };
};

/** The routes of the addresses: the home screen read as a navigator of its tabs. */
export const ADDRESS_ROUTE = {
  catalogue: 'catalogue',
  favourites: 'favourites',
  association: 'association',
  application: 'application',
} as const;

export type AddressParamList = {
  [ADDRESS_ROUTE.catalogue]: NavigatorScreenParams<TabStackParamList>;
  [ADDRESS_ROUTE.favourites]: NavigatorScreenParams<TabStackParamList>;
  [ADDRESS_ROUTE.association]: undefined;
  [ADDRESS_ROUTE.application]: undefined;
};
