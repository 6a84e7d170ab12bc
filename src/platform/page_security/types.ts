// Whether the page may fetch a link: what page_security/index.web.ts (a page served over
// HTTPS fetches no plain http), page_security/index.native.ts and page_security/index.ts
// (plain Node) each export.

export interface PageSecurityModule {
  /** Whether this page may fetch the link as it is (no network is used to tell). */
  pageMayFetch(link: string): boolean;
  /** The address this page fetches for a link (see linkForSecurePage); null when it can fetch none. */
  linkForThisPage(link: string): string | null;
}
