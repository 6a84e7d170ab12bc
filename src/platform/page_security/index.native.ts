import type { PageSecurityModule } from './types';

// Android plays and reads plain-http stations as it always has.
export const pageMayFetch: PageSecurityModule['pageMayFetch'] = () => true;
export const linkForThisPage: PageSecurityModule['linkForThisPage'] = (link) => link;
