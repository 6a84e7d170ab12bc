import { DownloadCacheCore, type CacheStore } from './core';
import { pageMayFetch } from '../page_security';
import type { DownloadCache, DownloadCacheModule, LocalFile } from './types';

// On the web a cached file is a Cache Storage entry, and its "file URI" is an object URL of
// the cached blob: local like a file, and taken by <img> and the Media Session alike.

const CACHE_NAME = 'downloads';

function entryRequest(name: string): Request {
  return new Request(new URL(`/__downloads__/${name}`, location.origin).toString());
}

/** Null where the page has no Cache Storage (not a secure context): files are then not kept. */
let opened: Promise<Cache | null> | null = null;
function openCache(): Promise<Cache | null> {
  // One handle for the page's life rather than a round trip per operation.
  opened ??= (typeof caches === 'undefined' ? Promise.resolve(null) : caches.open(CACHE_NAME)).catch(
    (error: unknown) => {
      opened = null;
      throw error;
    },
  );
  return opened;
}

const objectUrls = new Map<string, string>();
// Entries already read or written by this page: a replay then makes no storage round trip.
const entryTexts = new Map<string, string>();

function show(key: string, blob: Blob): LocalFile {
  const previous = objectUrls.get(key);
  if (previous) URL.revokeObjectURL(previous);
  const uri = URL.createObjectURL(blob);
  objectUrls.set(key, uri);
  return { path: uri, uri };
}

/**
 * A server that does not allow cross-origin reads cannot be copied by the page. The picture
 * is then only checked to load, and the network URL stands for the local copy.
 */
function checkedNetworkPicture(url: string): Promise<LocalFile> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ path: url, uri: url });
    img.onerror = () => reject(new Error(`Could not download ${url}`));
    img.src = url;
  });
}

const store: CacheStore = {
  async readEntry(key) {
    const known = entryTexts.get(key);
    if (known !== undefined) return known;
    const cache = await openCache();
    const response = await cache?.match(entryRequest(`${key}.entry.json`));
    const text = response ? await response.text() : null;
    if (text !== null) entryTexts.set(key, text);
    return text;
  },
  async writeEntry(key, text) {
    entryTexts.set(key, text);
    const cache = await openCache();
    await cache?.put(
      entryRequest(`${key}.entry.json`),
      new Response(text, { headers: { 'content-type': 'application/json' } }),
    );
  },
  async cachedFile(key) {
    const known = objectUrls.get(key);
    if (known) return { path: known, uri: known };
    const cache = await openCache();
    const response = await cache?.match(entryRequest(key));
    return response ? show(key, await response.blob()) : null;
  },
  async download(url, key) {
    // A page served over HTTPS may not fetch plain http; a picture of it is upgraded to
    // https by the browser itself, and fails when that cannot be had.
    if (!pageMayFetch(url)) return checkedNetworkPicture(url);
    let response: Response;
    try {
      response = await fetch(url, { credentials: 'omit' });
    } catch {
      // A network failure or a cross-origin refusal: the browser does not say which.
      return checkedNetworkPicture(url);
    }
    if (!response.ok) throw new Error(`Could not download ${url}: HTTP ${response.status}`);
    const blob = await response.blob();
    const cache = await openCache();
    await cache?.put(entryRequest(key), new Response(blob, { headers: { 'content-type': blob.type } }));
    return show(key, blob);
  },
};

let instance: DownloadCache | null = null;

export const getDownloadCache: DownloadCacheModule['getDownloadCache'] = () => {
  instance ??= new DownloadCacheCore(store);
  return instance;
};
