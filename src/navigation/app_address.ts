import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { stationSlug } from './station_address';

/**
 * The addresses of the app's pages, in React Navigation's linking form: the two list tabs
 * (their first page, or a station page over it), the two about pages. The home screen is
 * read as a navigator of five tabs, each list tab as a stack of "first" and "station".
 */
const ADDRESS_CONFIG: NonNullable<Parameters<typeof getStateFromPath>[1]> = {
  screens: {
    catalogue: { path: '', screens: { first: '', station: 'radio/:slug' } },
    favourites: { path: 'favoris', screens: { first: '', station: 'radio/:slug' } },
    association: 'association',
    application: 'application',
  },
};

/** The tabs that have an address of their own (tab 2 shows a station, under that station's address). */
export type AddressTab = 0 | 1 | 3 | 4;

/** A page of the app: a tab, and for a list tab the station shown over its list, if any. */
export interface AppAddress {
  readonly tab: AddressTab;
  /** The station's part of the address (see stationSlug); null for the tab's first page. */
  readonly station: string | null;
}

const TAB_ROUTES: Record<AddressTab, string> = { 0: 'catalogue', 1: 'favourites', 3: 'association', 4: 'application' };
const ROUTE_TABS: Record<string, AddressTab> = { catalogue: 0, favourites: 1, association: 3, application: 4 };

export const HOME_ADDRESS: AppAddress = { tab: 0, station: null };

/** The page at a path ("/favoris", "/radio/castor-fm"…), or null when the app has no such page. */
export function addressFromPath(path: string): AppAddress | null {
  const state = getStateFromPath(path, ADDRESS_CONFIG);
  const route = state?.routes[state.routes.length - 1];
  if (!route) return null;
  const tab = ROUTE_TABS[route.name];
  if (tab === undefined) return null;
  const inner = route.state?.routes[route.state.routes.length - 1];
  if (inner?.name !== 'station') return { tab, station: null };
  const slug = (inner.params as { slug?: unknown } | undefined)?.slug;
  if (typeof slug !== 'string' || slug === '' || (tab !== 0 && tab !== 1)) return null;
  // Written by hand or by another site: "/radio/RADIO-THABOR", "/radio/radio-murs-à-pêches"
  // are the same pages as their canonical addresses.
  return { tab, station: stationSlug(slug) };
}

/** The path of a page, from the site's root. */
export function pathOfAddress(address: AppAddress): string {
  const routeName = TAB_ROUTES[address.tab];
  if (address.tab !== 0 && address.tab !== 1)
    return getPathFromState({ routes: [{ name: routeName }] }, ADDRESS_CONFIG);
  const inner =
    address.station === null
      ? { routes: [{ name: 'first' }] }
      : { index: 1, routes: [{ name: 'first' }, { name: 'station', params: { slug: address.station } }] };
  return getPathFromState({ routes: [{ name: routeName, state: inner }] }, ADDRESS_CONFIG);
}

/** The address of a station's page in the catalogue: what tab 2 shows it under, and what a share carries. */
export function stationAddress(name: string): AppAddress {
  return { tab: 0, station: stationSlug(name) };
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
