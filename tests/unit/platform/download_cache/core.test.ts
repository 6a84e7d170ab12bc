import {
  CACHE_VALIDITY_MS,
  DownloadCacheCore,
  cacheKey,
  hashUrl,
  isFresh,
  parseEntry,
  serializeEntry,
  type CacheStore,
} from '@src/platform/download_cache/core';
import type { LocalFile } from '@src/platform/download_cache/types';

test.each([
  ['', 'cbf29ce484222325'],
  ['a', 'af63dc4c8601ec8c'],
  ['foobar', '85944171f73967e8'],
])('hashUrl(%j) is 64-bit FNV-1a', (text, hex) => {
  expect(hashUrl(text)).toBe(hex);
});

test.each([
  ['https://x.org/logos/A.PNG?v=2', /^[0-9a-f]{16}\.png$/],
  ['https://x.org/logo', /^[0-9a-f]{16}$/],
  ['https://x.org/a.b/logo?x=1.jpg', /^[0-9a-f]{16}$/],
  ['https://x.org/x.notanext', /^[0-9a-f]{16}$/],
])('cacheKey(%j)', (url, pattern) => {
  expect(cacheKey(url)).toMatch(pattern);
});

test.each([
  [null, null],
  ['not json', null],
  ['[1]', null],
  ['{"url":"u"}', null],
  ['{"url":"u","validUntil":"5"}', null],
  [serializeEntry({ url: 'u', validUntil: 5 }), { url: 'u', validUntil: 5 }],
])('parseEntry(%j)', (text, expected) => {
  expect(parseEntry(text)).toEqual(expected);
});

test.each([
  [{ url: 'u', validUntil: 101 }, 'u', true],
  [{ url: 'u', validUntil: 100 }, 'u', false],
  [{ url: 'other', validUntil: 101 }, 'u', false],
  [null, 'u', false],
])('isFresh(%j, %j) at 100', (entry, url, expected) => {
  expect(isFresh(entry, url, 100)).toBe(expected);
});

class MemoryStore implements CacheStore {
  readonly entries = new Map<string, string>();
  readonly files = new Map<string, LocalFile>();
  readonly downloads: string[] = [];
  failing = false;
  async readEntry(key: string) {
    return this.entries.get(key) ?? null;
  }
  async writeEntry(key: string, text: string) {
    this.entries.set(key, text);
  }
  async cachedFile(key: string) {
    return this.files.get(key) ?? null;
  }
  async download(url: string, key: string) {
    this.downloads.push(url);
    await Promise.resolve();
    if (this.failing) throw new Error(`Could not download ${url}: HTTP 500`);
    const file = { path: `/cache/${key}`, uri: `file:///cache/${key}` };
    this.files.set(key, file);
    return file;
  }
}

const URL_A = 'https://logos.example.org/a.png';

describe('DownloadCacheCore', () => {
  let now: number;
  let store: MemoryStore;
  let cache: DownloadCacheCore;
  beforeEach(() => {
    now = 1_000_000;
    store = new MemoryStore();
    cache = new DownloadCacheCore(store, () => now);
  });

  test('downloads once, then serves the copy until its validity date', async () => {
    const file = await cache.getSingleFile(URL_A);
    expect(file.uri).toBe(`file:///cache/${cacheKey(URL_A)}`);
    expect(parseEntry(store.entries.get(cacheKey(URL_A)) ?? null)).toEqual({
      url: URL_A,
      validUntil: 1_000_000 + CACHE_VALIDITY_MS,
    });
    now += CACHE_VALIDITY_MS - 1;
    await cache.getSingleFile(URL_A);
    expect(store.downloads).toEqual([URL_A]);
    now += 1;
    await cache.getSingleFile(URL_A);
    expect(store.downloads).toEqual([URL_A, URL_A]);
  });

  test.each([
    ['the file is gone', () => store.files.clear()],
    ['the entry is unreadable', () => store.entries.set(cacheKey(URL_A), '{')],
    [
      'the entry names another URL',
      () => store.entries.set(cacheKey(URL_A), serializeEntry({ url: 'x', validUntil: 9e15 })),
    ],
  ])('downloads again when %s', async (_, spoil) => {
    await cache.getSingleFile(URL_A);
    spoil();
    await cache.getSingleFile(URL_A);
    expect(store.downloads).toHaveLength(2);
  });

  test('a failed download fails and records nothing', async () => {
    store.failing = true;
    await expect(cache.getSingleFile(URL_A)).rejects.toThrow(`Could not download ${URL_A}: HTTP 500`);
    expect(store.entries.size).toBe(0);
    store.failing = false;
    await cache.getSingleFile(URL_A);
    expect(store.downloads).toHaveLength(2);
  });

  test('the copy this run got is known at once, until its validity date; a copy only on disk is not', async () => {
    expect(cache.knownFile(URL_A)).toBeNull();
    const file = await cache.getSingleFile(URL_A);
    expect(cache.knownFile(URL_A)).toBe(file);
    now += CACHE_VALIDITY_MS;
    expect(cache.knownFile(URL_A)).toBeNull();

    const later = new DownloadCacheCore(store, () => now - 1);
    expect(later.knownFile(URL_A)).toBeNull();
    expect(await later.getSingleFile(URL_A)).toEqual(file); // from disk, still valid then
    expect(later.knownFile(URL_A)).toEqual(file);
    expect(store.downloads).toEqual([URL_A]);
  });

  test('requests for the same URL at the same time share one download', async () => {
    const [a, b] = await Promise.all([cache.getSingleFile(URL_A), cache.getSingleFile(URL_A)]);
    expect(a).toBe(b);
    expect(store.downloads).toEqual([URL_A]);
  });
});
