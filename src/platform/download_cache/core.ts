import type { DownloadCache, LocalFile } from './types';

/** How long a downloaded file is used before it is fetched again. */
export const CACHE_VALIDITY_MS = 30 * 24 * 60 * 60 * 1000;

/** 64-bit FNV-1a of the URL's UTF-16 code units, as 16 hex digits. */
export function hashUrl(url: string): string {
  // Two 32-bit halves with Math.imul keep this exact without BigInt.
  let hi = 0xcbf29ce4;
  let lo = 0x84222325;
  for (let i = 0; i < url.length; i++) {
    lo = (lo ^ url.charCodeAt(i)) >>> 0;
    // Multiply (hi:lo) by the FNV prime 0x100000001b3 = 2^40 + 0x1b3, modulo 2^64.
    const loTimes = lo * 0x1b3;
    const carry = Math.floor(loTimes / 0x100000000);
    const newLo = loTimes >>> 0;
    const newHi = (Math.imul(hi, 0x1b3) + carry + (lo << 8)) >>> 0;
    hi = newHi;
    lo = newLo;
  }
  return hi.toString(16).padStart(8, '0') + lo.toString(16).padStart(8, '0');
}

/** The cache's name for a URL: its hash, plus the path's extension when it looks like one. */
export function cacheKey(url: string): string {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(last)?.[1];
  return hashUrl(url) + (ext ? `.${ext.toLowerCase()}` : '');
}

/** What is recorded beside each cached file. */
export interface CacheEntry {
  readonly url: string;
  /** Milliseconds since the epoch. */
  readonly validUntil: number;
}

export function serializeEntry(entry: CacheEntry): string {
  return JSON.stringify({ url: entry.url, validUntil: entry.validUntil });
}

/** The recorded entry, or null when the text is not one (then the file is fetched again). */
export function parseEntry(text: string | null): CacheEntry | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { url, validUntil } = value as Record<string, unknown>;
  if (typeof url !== 'string' || typeof validUntil !== 'number' || !Number.isFinite(validUntil)) return null;
  return { url, validUntil };
}

/** A cached copy is used while its validity date lies after now, and only for its own URL. */
export function isFresh(entry: CacheEntry | null, url: string, now: number): boolean {
  return entry !== null && entry.url === url && entry.validUntil > now;
}

/** Where a platform keeps the files and their entries. */
export interface CacheStore {
  readEntry(key: string): Promise<string | null>;
  writeEntry(key: string, text: string): Promise<void>;
  /** The cached file, or null when it is gone. */
  cachedFile(key: string): Promise<LocalFile | null>;
  /** Downloads into the cache; fails on a network error or a non-2xx answer. */
  download(url: string, key: string): Promise<LocalFile>;
}

export class DownloadCacheCore implements DownloadCache {
  private readonly _inFlight = new Map<string, Promise<LocalFile>>();
  /** The files this run got, with their validity dates. */
  private readonly _known = new Map<string, { file: LocalFile; validUntil: number }>();

  constructor(
    private readonly _store: CacheStore,
    private readonly _now: () => number = Date.now,
    private readonly _validityMs: number = CACHE_VALIDITY_MS,
  ) {}

  getSingleFile(url: string): Promise<LocalFile> {
    // Two requests for the same URL share one download instead of racing on one file.
    const running = this._inFlight.get(url);
    if (running) return running;
    const result = this._get(url).finally(() => this._inFlight.delete(url));
    this._inFlight.set(url, result);
    return result;
  }

  knownFile(url: string): LocalFile | null {
    const known = this._known.get(url);
    return known && known.validUntil > this._now() ? known.file : null;
  }

  private async _get(url: string): Promise<LocalFile> {
    const key = cacheKey(url);
    const entry = parseEntry(await this._store.readEntry(key));
    if (entry && isFresh(entry, url, this._now())) {
      const file = await this._store.cachedFile(key);
      if (file) return this._keep(url, file, entry.validUntil);
    }
    const file = await this._store.download(url, key);
    const validUntil = this._now() + this._validityMs;
    await this._store.writeEntry(key, serializeEntry({ url, validUntil }));
    return this._keep(url, file, validUntil);
  }

  private _keep(url: string, file: LocalFile, validUntil: number): LocalFile {
    this._known.set(url, { file, validUntil });
    return file;
  }
}
