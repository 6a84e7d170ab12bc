import type { RequestHeadersModule } from './request_headers_contract';

// Browsers forbid a page to set User-Agent (a forbidden request header) and send their own.
export const requestHeaders: RequestHeadersModule['requestHeaders'] = () => undefined;
