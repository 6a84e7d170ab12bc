import type { PageSecurityModule } from './types';

// Plain Node (tests, tools) fetches any link.
export const pageMayFetch: PageSecurityModule['pageMayFetch'] = () => true;
export const linkForThisPage: PageSecurityModule['linkForThisPage'] = (link) => link;
