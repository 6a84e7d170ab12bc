import type { PageSecurityModule } from './types';
import { isPlainHttpElsewhere, linkForSecurePage } from '../../playback/plain_http';

// A page served over HTTPS (as deployed) fetches no plain http; one over http (a local
// preview) fetches anything.
const secure = () => typeof location !== 'undefined' && location.protocol === 'https:';

export const pageMayFetch: PageSecurityModule['pageMayFetch'] = (link) => !secure() || !isPlainHttpElsewhere(link);

export const linkForThisPage: PageSecurityModule['linkForThisPage'] = (link) =>
  secure() ? linkForSecurePage(link) : link;
