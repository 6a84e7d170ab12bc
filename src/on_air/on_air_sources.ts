// Where a station's title on air can be read, in the order they are tried: the server's
// own status page (a few hundred bytes, Icecast's JSON or Shoutcast's /currentsong), then
// the stream's ICY metadata (which costs the stream's opening burst at each read). Pure
// logic over the body reader.

import { IcyBlockReader, MAX_METAINT, parseIcyBlock, parseMetaint } from './icy_metadata';
import { cleanTitle, decodeTitleBytes } from './on_air_text';
import type { OnAirFetchModule } from '../platform/on_air_fetch/types';

export type OnAirSourceKind = 'icecast' | 'shoutcast' | 'icy';
export const SOURCE_ORDER: readonly OnAirSourceKind[] = ['icecast', 'shoutcast', 'icy'];

/** Each read ends by then, whatever the server does. */
export const READ_DEADLINE_MS = 8000;
const STATUS_MAX_BYTES = 256 * 1024;
const CURRENTSONG_MAX_BYTES = 4096;
/**
 * Radio servers send a burst on connect, before any pacing (Icecast's default is 64 KiB,
 * others send more): the device takes it whether the reader wants it or not, so an ICY read
 * is counted at least this much.
 */
export const ICY_CONNECT_BURST_BYTES = 128 * 1024;

/**
 * What one read found. `fits`: the source answers for this stream (its title may still be
 * empty); otherwise the next source is tried. `cost`: the bytes it took. `bytesPerSecond`:
 * the stream's rate, when the source tells it.
 */
export interface ProbeResult {
  readonly fits: boolean;
  readonly title?: string;
  readonly cost: number;
  readonly bytesPerSecond?: number;
}

type ReadBody = OnAirFetchModule['readBody'];

function bitrate(kbps: unknown): number | undefined {
  const value = typeof kbps === 'string' ? Number(kbps.split(',')[0]) : kbps;
  return typeof value === 'number' && Number.isFinite(value) && value >= 8 && value <= 2000
    ? (value * 1000) / 8
    : undefined;
}

async function readAll(readBody: ReadBody, url: string, maxBytes: number) {
  const chunks: Uint8Array[] = [];
  const answer = await readBody({ url, deadlineMs: READ_DEADLINE_MS, maxBytes }, (chunk) => {
    chunks.push(chunk.slice());
    return false;
  });
  const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return { answer, bytes, complete: answer.received < maxBytes };
}

/** Root of the stream's server: the status pages live there. */
function serverRoot(stream: URL): string {
  return `${stream.protocol}//${stream.host}`;
}

/**
 * The source of Icecast's status (`icestats.source`: one object or a list) that is the
 * stream's mount: its listen URL's path and query are the stream's, or its path is and it
 * has no query (the stream link adding one of its own). The host is not compared: servers
 * often report their own name.
 */
export function findIcecastSource(status: unknown, stream: URL): Record<string, unknown> | undefined {
  const stats = (status as { icestats?: { source?: unknown } } | null)?.icestats;
  if (!stats || typeof stats !== 'object') return undefined;
  const list = Array.isArray(stats.source) ? stats.source : stats.source ? [stats.source] : [];
  let pathOnly: Record<string, unknown> | undefined;
  for (const source of list) {
    if (!source || typeof source !== 'object') continue;
    const listen = (source as { listenurl?: unknown }).listenurl;
    if (typeof listen !== 'string') continue;
    let url: URL;
    try {
      url = new URL(listen, stream);
    } catch {
      continue;
    }
    if (url.pathname !== stream.pathname) continue;
    if (url.search === stream.search) return source as Record<string, unknown>;
    if (url.search === '') pathOnly = source as Record<string, unknown>;
  }
  return pathOnly;
}

/** The title of an Icecast source: its `title`, after its `artist` when it gives one apart. */
export function icecastTitle(source: Record<string, unknown>): string | undefined {
  const title = typeof source.title === 'string' ? source.title : undefined;
  const artist = typeof source.artist === 'string' ? cleanTitle(source.artist) : undefined;
  const cleaned = cleanTitle(title);
  if (artist && cleaned) return cleanTitle(`${artist} - ${cleaned}`);
  return cleaned ?? artist;
}

async function probeIcecast(readBody: ReadBody, stream: URL): Promise<ProbeResult> {
  const { answer, bytes, complete } = await readAll(
    readBody,
    `${serverRoot(stream)}/status-json.xsl`,
    STATUS_MAX_BYTES,
  );
  if (answer.status !== 200 || !complete) return { fits: false, cost: answer.received };
  let status: unknown;
  try {
    status = JSON.parse(decodeTitleBytes(bytes));
  } catch {
    return { fits: false, cost: answer.received };
  }
  const source = findIcecastSource(status, stream);
  if (!source) return { fits: false, cost: answer.received };
  return { fits: true, title: icecastTitle(source), cost: answer.received, bytesPerSecond: bitrate(source.bitrate) };
}

async function probeShoutcast(readBody: ReadBody, stream: URL): Promise<ProbeResult> {
  const { answer, bytes, complete } = await readAll(
    readBody,
    `${serverRoot(stream)}/currentsong`,
    CURRENTSONG_MAX_BYTES,
  );
  const type = answer.header('content-type') ?? '';
  // Many servers answer any path with a page of their own: only a short plain text is a title.
  const text = decodeTitleBytes(bytes);
  if (answer.status !== 200 || !complete || !/^text\/plain\b/i.test(type) || /</.test(text)) {
    return { fits: false, cost: answer.received };
  }
  return { fits: true, title: cleanTitle(text), cost: answer.received };
}

async function probeIcy(readBody: ReadBody, stream: URL): Promise<ProbeResult> {
  const seen: { reader?: IcyBlockReader; metaint?: number; block: Uint8Array | null } = { block: null };
  const answer = await readBody(
    {
      url: stream.toString(),
      headers: { 'Icy-MetaData': '1' },
      deadlineMs: READ_DEADLINE_MS,
      // The interval is believed up to MAX_METAINT; a block is at most 255 × 16 bytes.
      maxBytes: MAX_METAINT + 1 + 255 * 16,
    },
    (chunk, head) => {
      if (!seen.reader) {
        seen.metaint = parseMetaint(head.header('icy-metaint'));
        if (seen.metaint === undefined || head.status !== 200) return true;
        seen.reader = new IcyBlockReader(seen.metaint);
      }
      seen.block = seen.reader.push(chunk);
      return seen.block !== null;
    },
  );
  // A server that streams sends its burst, whatever was read of it.
  const cost = answer.status === 200 ? Math.max(answer.received, ICY_CONNECT_BURST_BYTES) : answer.received;
  const bytesPerSecond = bitrate(answer.header('icy-br'));
  const parsed = seen.block ? parseIcyBlock(seen.block) : 'invalid';
  if (parsed === 'invalid') return { fits: false, cost, bytesPerSecond };
  return { fits: true, title: cleanTitle(parsed.title), cost, bytesPerSecond };
}

/** One read of a source for the stream at `streamUrl`; fails on a network failure. */
export function probe(kind: OnAirSourceKind, streamUrl: string, readBody: ReadBody): Promise<ProbeResult> {
  const stream = new URL(streamUrl);
  switch (kind) {
    case 'icecast':
      return probeIcecast(readBody, stream);
    case 'shoutcast':
      return probeShoutcast(readBody, stream);
    case 'icy':
      return probeIcy(readBody, stream);
  }
}

/** Reads come at least this far apart while a station plays. */
export const DEFAULT_EVERY_MS = 30_000;
/** The share of the stream's own data that reading its title may cost. */
export const DATA_BUDGET = 0.04;
/** Assumed when no source tells the stream's rate: a low one, so the reads are rarer. */
const ASSUMED_BYTES_PER_SECOND = (64 * 1000) / 8;

/**
 * The wait before the next read: `everyMs`, stretched so that a read's cost stays within
 * the budget of the stream's own bytes over that wait.
 */
export function nextReadDelay(everyMs: number, cost: number, bytesPerSecond: number | undefined): number {
  const rate = bytesPerSecond ?? ASSUMED_BYTES_PER_SECOND;
  return Math.max(everyMs, Math.ceil((cost / (DATA_BUDGET * rate)) * 1000));
}
