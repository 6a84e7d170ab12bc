// The app's one file download cache. The implementations are download_cache.native.ts
// (files in the app's cache directory) and download_cache.web.ts (the Cache Storage API);
// this file gives their shape to the type checker and to plain Node.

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
}

export function getDownloadCache(): DownloadCache {
  throw new Error('The download cache needs the Android or the web build');
}
