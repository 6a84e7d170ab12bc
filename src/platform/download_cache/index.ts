import type { DownloadCacheModule } from './types';

// Plain Node (tests, tools) has no cache directory of the app's own.
export const getDownloadCache: DownloadCacheModule['getDownloadCache'] = () => {
  throw new Error('The download cache needs the Android or the web build');
};
