import { getPathFromState, getStateFromPath, type PathConfigMap } from '@react-navigation/native';

import { ADDRESS_ROUTE, STACK_ROUTE, TAB, isListTab, type AddressParamList, type TabIndex } from './routes';
import { stationSlug } from './station_address';

/**
 * The addresses of the app's pages, in React Navigation's linking form: the two list tabs
 * (their first page, or a station page over it), the two about pages. The home screen is
 * read as a navigator of five tabs, each list tab as a stack of "first" and "station".
 */
const ADDRESS_CONFIG: { screens: PathConfigMap<AddressParamList> } = {
  screens: {
    [ADDRESS_ROUTE.catalogue]: { path: '', screens: { [STACK_ROUTE.first]: '', [STACK_ROUTE.station]: 'radio/:slug' } },
    [ADDRESS_ROUTE.favourites]: {
      path: 'favoris',
      screens: { [STACK_ROUTE.first]: '', [STACK_ROUTE.station]: 'radio/:slug' },
    },
    [ADDRESS_ROUTE.association]: 'association',
    [ADDRESS_ROUTE.application]: 'application',
  },
};

/** The tabs that have an address of their own (tab 2 shows a station, under that station's address). */
type AddressTab = Exclude<TabIndex, typeof TAB.playing>;

/** A page of the app: a tab, and for a list tab the station shown over its list, if any. */
export interface AppAddress {
  readonly tab: AddressTab;
  /** The station's part of the address (see stationSlug); null for the tab's first page. */
  readonly station: string | null;
}

const TAB_ROUTES: Record<AddressTab, keyof AddressParamList> = {
  [TAB.catalogue]: ADDRESS_ROUTE.catalogue,
  [TAB.favourites]: ADDRESS_ROUTE.favourites,
  [TAB.association]: ADDRESS_ROUTE.association,
  [TAB.application]: ADDRESS_ROUTE.application,
};
const ROUTE_TABS: Partial<Record<string, AddressTab>> = {
  [ADDRESS_ROUTE.catalogue]: TAB.catalogue,
  [ADDRESS_ROUTE.favourites]: TAB.favourites,
  [ADDRESS_ROUTE.association]: TAB.association,
  [ADDRESS_ROUTE.application]: TAB.application,
};

export const HOME_ADDRESS: AppAddress = { tab: TAB.catalogue, station: null };

/** The page at a path ("/favoris", "/radio/castor-fm"…), or null when the app has no such page. */
export function addressFromPath(path: string): AppAddress | null {
  const state = getStateFromPath(path, ADDRESS_CONFIG);
  const route = state?.routes[state.routes.length - 1];
  if (!route) return null;
  const tab = ROUTE_TABS[route.name];
  if (tab === undefined) return null;
  const inner = route.state?.routes[route.state.routes.length - 1];
  if (inner?.name !== STACK_ROUTE.station) return { tab, station: null };
  const params = inner.params;
  const slug = params && 'slug' in params ? params.slug : undefined;
  if (typeof slug !== 'string' || slug === '' || !isListTab(tab)) return null;
  // Written by hand or by another site: "/radio/RADIO-THABOR", "/radio/radio-murs-à-pêches"
  // are the same pages as their canonical addresses.
  return { tab, station: stationSlug(slug) };
}

/** The path of a page, from the site's root. */
export function pathOfAddress(address: AppAddress): string {
  const routeName = TAB_ROUTES[address.tab];
  if (!isListTab(address.tab)) return getPathFromState({ routes: [{ name: routeName }] }, ADDRESS_CONFIG);
  const inner =
    address.station === null
      ? { routes: [{ name: STACK_ROUTE.first }] }
      : {
          index: 1,
          routes: [{ name: STACK_ROUTE.first }, { name: STACK_ROUTE.station, params: { slug: address.station } }],
        };
  return getPathFromState({ routes: [{ name: routeName, state: inner }] }, ADDRESS_CONFIG);
}

/** The address of a station's page in the catalogue: what tab 2 shows it under, and what a share carries. */
export function stationAddress(name: string): AppAddress {
  return { tab: TAB.catalogue, station: stationSlug(name) };
}

/**
 * The path inside the app of a link that opened it: "ondivelles://radio/x" and
 * "https://host/radio/x" both give "/radio/x".
 */
export function pathOfLink(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^?#]*)/i.exec(url);
  if (!match) return '/';
  const rest = match[1] ?? '';
  if (/^https?:/i.test(url)) {
    const slash = rest.indexOf('/');
    return slash < 0 ? '/' : rest.slice(slash);
  }
  // A custom scheme carries the path right after "//" (its first segment is no host).
  return '/' + rest.replace(/^\/+/, '');
}
