import { TAB, isListTab, type ListTabIndex, type TabIndex } from './routes';
import { stationSlug } from './station_address';

/** The tabs that have an address of their own (tab 2 shows a station, under that station's address). */
type AddressTab = Exclude<TabIndex, typeof TAB.playing>;

/** A page of the app: a tab, and for a list tab the station shown over its list, if any. */
export interface AppAddress {
  readonly tab: AddressTab;
  /** The station's part of the address (see stationSlug); null for the tab's first page. */
  readonly station: string | null;
}

/**
 * The first segments of each tab's addresses: the catalogue at the root, the others under a
 * word of their own. A list tab's station page adds "radio/<station>" to its tab's segments.
 */
const TAB_SEGMENTS: Record<AddressTab, readonly string[]> = {
  [TAB.catalogue]: [],
  [TAB.favourites]: ['favoris'],
  [TAB.association]: ['association'],
  [TAB.application]: ['application'],
};
const LIST_TABS: readonly ListTabIndex[] = [TAB.catalogue, TAB.favourites];
const STATION_SEGMENT = 'radio';

export const HOME_ADDRESS: AppAddress = { tab: TAB.catalogue, station: null };

function sameSegments(a: readonly (string | null)[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((segment, i) => segment === b[i]);
}

/**
 * The page at a path ("/favoris", "/radio/castor-fm"…), or null when the app has no such page.
 * Read as the address bar gives it: runs of "/" count as one, a trailing "/" and the query
 * are left out, each segment is compared decoded ("/f%61voris" is "/favoris"), the words in
 * their own case; a segment that cannot be decoded names no page.
 */
export function addressFromPath(path: string): AppAddress | null {
  const segments = path
    .replace(/\?.*$/s, '')
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return null;
      }
    });
  for (const [tab, words] of Object.entries(TAB_SEGMENTS)) {
    const index = Number(tab) as AddressTab;
    if (sameSegments(segments, words)) return { tab: index, station: null };
  }
  for (const tab of LIST_TABS) {
    const words = TAB_SEGMENTS[tab];
    const slug = segments[words.length + 1];
    if (
      segments.length === words.length + 2 &&
      sameSegments(segments.slice(0, words.length + 1), [...words, STATION_SEGMENT]) &&
      typeof slug === 'string'
    ) {
      // Written by hand or by another site: "/radio/RADIO-THABOR", "/radio/radio-murs-à-pêches"
      // are the same pages as their canonical addresses.
      return { tab, station: stationSlug(slug) };
    }
  }
  return null;
}

/** A station's part as a path segment: every character outside a segment's own set escaped. */
function pathSegment(value: string): string {
  return Array.from(value, (char) =>
    /[^A-Za-z0-9\-._~!$&'()*+,;=:@]/.test(char) ? encodeURIComponent(char) : char,
  ).join('');
}

/** The path of a page, from the site's root. */
export function pathOfAddress(address: AppAddress): string {
  const segments = [...TAB_SEGMENTS[address.tab]];
  if (isListTab(address.tab) && address.station !== null) {
    segments.push(STATION_SEGMENT, pathSegment(address.station));
  }
  return '/' + segments.filter((segment) => segment !== '').join('/');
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
