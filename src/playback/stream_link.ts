// Station links that are not streams themselves: `.pls` and `.m3u` playlists, which name
// the stream to play. The players take a link's format from its ending and would read such
// a file as audio; the playlist is fetched (with a deadline and a size cap) and its first
// stream played instead. Pure logic over a fetch that is handed in.

import { readCappedBytes } from '../util/capped_text';

/** A fetched playlist is read within this time… */
export const PLAYLIST_DEADLINE_MS = 10_000;
/** …and may not be larger than this. */
export const PLAYLIST_MAX_BYTES = 64 * 1024;
/** A playlist may name another one, this many levels deep. */
const MAX_DEPTH = 3;

export type PlaylistKind = 'pls' | 'm3u';

/** The ending of a link's path, lower case, without its query or fragment ("" when none). */
export function linkEnding(link: string): string {
  let path: string;
  try {
    path = new URL(link).pathname;
  } catch {
    path = link.split(/[?#]/)[0] ?? '';
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot < 0 ? '' : last.slice(dot + 1).toLowerCase();
}

/** Which playlist a link names by its ending, or null for anything else. */
export function playlistKind(link: string): PlaylistKind | null {
  const ending = linkEnding(link);
  return ending === 'pls' || ending === 'm3u' ? ending : null;
}

function lines(text: string): string[] {
  return text
    .replace(/^\uFEFF/, '')
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

function absolute(entry: string, base: string, playlist: string): string {
  let url: URL;
  try {
    url = new URL(entry, base);
  } catch {
    throw new Error(`The playlist ${playlist} names "${entry}", which is no link`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`The playlist ${playlist} names "${entry}", which is no web link`);
  }
  return url.toString();
}

/**
 * The first stream a playlist names, as an absolute link (relative ones are taken from the
 * playlist's own address). A PLS gives its entries as `FileN=`, the lowest N first; an M3U
 * gives one link a line between `#` comments. An HLS playlist read as M3U is refused: the
 * player would take its parts for one stream.
 */
export function firstStream(kind: PlaylistKind, text: string, base: string): string {
  const all = lines(text);
  if (kind === 'pls') {
    let first: { n: number; link: string } | null = null;
    for (const line of all) {
      const match = /^file(\d+)\s*=\s*(.+)$/i.exec(line);
      if (!match) continue;
      const n = Number(match[1]);
      if (!first || n < first.n) first = { n, link: match[2]! };
    }
    if (!first) throw new Error(`The playlist ${base} names no stream`);
    return absolute(first.link, base, base);
  }
  if (all.some((line) => /^#EXT-X-/i.test(line))) {
    throw new Error(`The playlist ${base} is an HLS playlist without the ".m3u8" ending`);
  }
  const link = all.find((line) => !line.startsWith('#'));
  if (link === undefined) throw new Error(`The playlist ${base} names no stream`);
  return absolute(link, base, base);
}

/** The part of `fetch` used here (the global one on every platform). */
export type FetchLike = (
  url: string,
  init: { headers?: Record<string, string>; signal: AbortSignal },
) => Promise<ResponseLike>;

export interface ResponseLike {
  readonly ok: boolean;
  readonly status: number;
  /** The address the answer came from, after any redirect. */
  readonly url?: string;
  readonly headers: { get(name: string): string | null };
  readonly body?: {
    getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> };
  } | null;
  text(): Promise<string>;
  arrayBuffer?(): Promise<ArrayBuffer>;
}

export interface FetchOptions {
  readonly fetch?: FetchLike;
  readonly headers?: Readonly<Record<string, string>>;
  readonly deadlineMs?: number;
  readonly maxBytes?: number;
  /** Aborted when the playlist is no longer wanted (the listener picked another station). */
  readonly signal?: AbortSignal;
}

/**
 * A playlist's bytes as text: UTF-16 (either byte order) when it starts with that byte-order
 * mark, else UTF-8 (its mark dropped; a malformed byte becomes a replacement character).
 * Decoded by hand: the phone's TextDecoder knows only UTF-8.
 */
export function playlistText(bytes: Uint8Array): string {
  const littleEndian = bytes[0] === 0xff && bytes[1] === 0xfe;
  if (littleEndian || (bytes[0] === 0xfe && bytes[1] === 0xff)) {
    const units: number[] = [];
    for (let i = 2; i + 1 < bytes.length; i += 2) {
      units.push(littleEndian ? bytes[i]! | (bytes[i + 1]! << 8) : (bytes[i]! << 8) | bytes[i + 1]!);
    }
    let text = '';
    // In slices: a spread of 32 K arguments stays under every engine's limit.
    for (let i = 0; i < units.length; i += 8192) text += String.fromCharCode(...units.slice(i, i + 8192));
    return text;
  }
  return new TextDecoder().decode(bytes).replace(/^\uFEFF/, '');
}

/** A playlist's text, read in full within the deadline and under the size cap. */
export async function fetchPlaylist(url: string, options: FetchOptions = {}): Promise<string> {
  return (await readPlaylist(url, options)).text;
}

/**
 * A playlist's text and the address it finally came from (its relative entries are taken
 * from there, after any redirect), read in full within the deadline and under the size cap.
 */
export async function readPlaylist(url: string, options: FetchOptions = {}): Promise<{ text: string; from: string }> {
  const fetchFn = options.fetch ?? (globalThis.fetch as unknown as FetchLike);
  const deadlineMs = options.deadlineMs ?? PLAYLIST_DEADLINE_MS;
  const maxBytes = options.maxBytes ?? PLAYLIST_MAX_BYTES;
  const tooLarge = () => new Error(`The playlist ${url} is larger than ${Math.round(maxBytes / 1024)} KB`);
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, deadlineMs);
  const cancel = () => abort.abort();
  if (options.signal?.aborted) abort.abort();
  options.signal?.addEventListener('abort', cancel);
  try {
    const response = await fetchFn(url, {
      headers: options.headers ? { ...options.headers } : undefined,
      signal: abort.signal,
    });
    if (!response.ok) throw new Error(`The playlist ${url} answered HTTP ${response.status}`);
    const text = playlistText(await readCappedBytes(response, maxBytes, tooLarge));
    return { text, from: response.url || url };
  } catch (error) {
    if (timedOut) throw new Error(`The playlist ${url} was not read within ${deadlineMs / 1000} s`);
    if (options.signal?.aborted) throw new Error(`The playlist ${url} is no longer wanted`);
    throw error instanceof Error ? error : new Error(String(error));
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', cancel);
  }
}

/** The stream a station link leads to: itself, or the first stream of the playlist it names. */
export async function resolveStreamLink(link: string, options: FetchOptions = {}): Promise<string> {
  let current = link;
  for (let depth = 0; depth < MAX_DEPTH; depth++) {
    const kind = playlistKind(current);
    if (!kind) return current;
    const { text, from } = await readPlaylist(current, options);
    current = firstStream(kind, text, from);
  }
  if (playlistKind(current)) throw new Error(`The playlist ${link} leads only to other playlists`);
  return current;
}
