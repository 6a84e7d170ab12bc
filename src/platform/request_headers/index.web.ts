import type { RequestHeadersModule } from './types';

// Browsers forbid a page to set User-Agent (a forbidden request header) and send their own.
export const requestHeaders: RequestHeadersModule['requestHeaders'] = () => undefined;
