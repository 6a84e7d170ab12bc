import Constants from 'expo-constants';

import type { RequestHeadersModule } from './request_headers_contract';
import { appUserAgent } from './user_agent';

let headers: Readonly<Record<string, string>> | null = null;

// The version comes from the app config built into the package (the one the about page shows).
export const requestHeaders: RequestHeadersModule['requestHeaders'] = () => {
  headers ??= { 'User-Agent': appUserAgent(Constants.expoConfig?.version) };
  return headers;
};
