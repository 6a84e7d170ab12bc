// Whether the page was opened at the curators' address (/gestion): what
// curators_address/index.web.ts, index.native.ts and index.ts (plain Node) each export.

export interface CuratorsAddressModule {
  isCuratorsAddress(): boolean;
}
