import { Directory, File, Paths } from 'expo-file-system';

import { DownloadCacheCore, type CacheStore } from './core';
import type { DownloadCache, DownloadCacheModule, LocalFile } from './types';
import { requestHeaders } from '../request_headers';

function localFile(file: File): LocalFile {
  const uri = file.uri;
  return { uri, path: decodeURIComponent(uri.replace(/^file:\/\//, '')) };
}

function fileStore(dir: Directory): CacheStore {
  const entryFile = (key: string) => new File(dir, `${key}.entry.json`);
  const ensureDir = () => dir.create({ intermediates: true, idempotent: true });
  return {
    async readEntry(key) {
      const file = entryFile(key);
      return file.exists ? file.text() : null;
    },
    async writeEntry(key, text) {
      entryFile(key).write(text);
    },
    async cachedFile(key) {
      const file = new File(dir, key);
      return file.exists ? localFile(file) : null;
    },
    async download(url, key) {
      ensureDir();
      try {
        const headers = requestHeaders();
        const options = { idempotent: true, ...(headers ? { headers: { ...headers } } : {}) };
        return localFile(await File.downloadFileAsync(url, new File(dir, key), options));
      } catch (error) {
        throw new Error(`Could not download ${url}: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
  };
}

let instance: DownloadCache | null = null;

/** The one cache of the app, in the system's cache directory (which it may clear). */
export const getDownloadCache: DownloadCacheModule['getDownloadCache'] = () => {
  instance ??= new DownloadCacheCore(fileStore(new Directory(Paths.cache, 'downloads')));
  return instance;
};
