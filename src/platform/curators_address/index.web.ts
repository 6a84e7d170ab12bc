import type { CuratorsAddressModule } from './types';

export const isCuratorsAddress: CuratorsAddressModule['isCuratorsAddress'] = () =>
  /^\/gestion(\/|$)/.test(window.location.pathname);
