import type { CuratorsAddressModule } from './types';

// The curators' page is a page of the web build only: the app never opens it.
export const isCuratorsAddress: CuratorsAddressModule['isCuratorsAddress'] = () => false;
