import type { CuratorsAddressModule } from './types';

// Plain Node (tests, tools) opens no address.
export const isCuratorsAddress: CuratorsAddressModule['isCuratorsAddress'] = () => false;
