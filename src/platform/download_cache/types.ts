// The app's one file download cache: what download_cache/index.native.ts (files in the app's
// cache directory), download_cache/index.web.ts (the Cache Storage API) and download_cache/index.ts
// (plain Node) each export.

/** A file in the cache. */
export interface LocalFile {
  /** Where the file is: a file-system path on the device. */
  readonly path: string;
  /** The URI that shows it: "file:" on the device; on the web see download_cache.web.ts. */
  readonly uri: string;
}

export interface DownloadCache {
  /** A valid cached copy of the URL, else the URL downloaded into the cache. */
  getSingleFile(url: string): Promise<LocalFile>;
  /**
   * The copy this run already got for the URL, while it is valid, without waiting (for
   * what must not wait on storage, such as sound); null when there is none.
   */
  knownFile(url: string): LocalFile | null;
}

export interface DownloadCacheModule {
  /** The one cache of the app, made at the first call. */
  getDownloadCache(): DownloadCache;
}
