// The station pages, in one chunk of their own (see components/later_pages.tsx).
export { RadioDetailPage } from './radio_detail_page';
export { StationFromAddressPage } from './station_from_address_page';
