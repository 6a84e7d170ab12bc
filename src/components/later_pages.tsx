// The pages the first screen does not draw (the about pages, the station pages), each set in a
// chunk of its own on the web, fetched once the home screen is up. The web app's worker keeps
// the chunks with the app's other files, for offline starts.
import { pageChunk } from './page_chunk';

const aboutPages = () => import('../pages/about_pages/about_pages');
const stationPages = () => import('../pages/radio_detail/station_pages');

export const AboutAssociationPage = pageChunk(() => aboutPages().then((m) => m.AboutAssociationPage));
export const AboutAppPage = pageChunk(() => aboutPages().then((m) => m.AboutAppPage));
export const RadioDetailPage = pageChunk(() => stationPages().then((m) => m.RadioDetailPage));
export const StationFromAddressPage = pageChunk(() => stationPages().then((m) => m.StationFromAddressPage));

/** Fetches every later page ahead; one that fails is asked for again, and reported, when shown. */
export function preloadLaterPages(): void {
  for (const chunk of [AboutAssociationPage, AboutAppPage, RadioDetailPage, StationFromAddressPage]) {
    chunk.preload().catch(() => undefined);
  }
}
