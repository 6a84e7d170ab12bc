import type { RequestHeadersModule } from './types';

// Plain Node (tests, tools) makes no stream or logo requests of its own.
export const requestHeaders: RequestHeadersModule['requestHeaders'] = () => undefined;
