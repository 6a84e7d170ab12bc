import { nativeApplicationVersion } from 'expo-application';
import Constants from 'expo-constants';

import type { RequestHeadersModule } from './types';
import { appUserAgent } from '../../util/user_agent';

let headers: Readonly<Record<string, string>> | null = null;

// The version of the app config built into the package; the package's version name, which
// the build takes from the same config, where the embedded config is not at hand.
export const requestHeaders: RequestHeadersModule['requestHeaders'] = () => {
  headers ??= { 'User-Agent': appUserAgent(Constants.expoConfig?.version ?? nativeApplicationVersion) };
  return headers;
};
