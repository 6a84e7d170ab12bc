// What the demo stations have on air: a title that changes every few seconds, carried in
// the demo stream's ICY metadata (for a listener that asks with `Icy-MetaData: 1`) and
// shown on an Icecast-style status page. One demo station gives none, as many real ones.

import type { Catalogue } from './fixture';

/** The demo station that says nothing of what it plays. */
export const SILENT_STATION = 'thabor';
/** Audio bytes between two metadata blocks: the interval most Icecast servers use. */
export const DEMO_METAINT = 16_000;

const DEMO_TITLES = [
  'Les Voix du Quartier – Matinale',
  'Clémence Aubry – Vent d’Ouest',
  'Jazz à l’Estran – Trio Marée',
  'Chronique : « Ça bouge à Lyon »',
  'Noé & les Gabiers – Larguez tout',
  'Élise Février – Café crème',
];

function stationOffset(station: string): number {
  let sum = 0;
  for (const char of station) sum = (sum * 31 + char.charCodeAt(0)) % 9973;
  return sum % DEMO_TITLES.length;
}

/** The station's title at `now`, or undefined for the silent station. */
export function demoTitle(station: string, now: number, everyMs: number): string | undefined {
  if (station === SILENT_STATION) return undefined;
  const index = (Math.floor(now / everyMs) + stationOffset(station)) % DEMO_TITLES.length;
  return `${DEMO_TITLES[index]}`;
}

/** One ICY metadata block: a length byte (in 16-byte units), then the padded text. */
export function icyBlock(title: string | undefined): Buffer {
  if (title === undefined) return Buffer.from([0]);
  const text = Buffer.from(`StreamTitle='${title}';`, 'utf8').subarray(0, 255 * 16);
  const units = Math.ceil(text.length / 16);
  const block = Buffer.alloc(1 + units * 16);
  block[0] = units;
  text.copy(block, 1);
  return block;
}

/**
 * Puts a metadata block after every `metaint` bytes of audio, as a radio server does: the
 * title in the first block and whenever it changes, an empty block otherwise.
 */
export function icyInterleaver(metaint: number, title: () => string | undefined): (audio: Buffer) => Buffer {
  let untilBlock = metaint;
  let sent: string | undefined | null = null;
  return (audio) => {
    const parts: Buffer[] = [];
    let at = 0;
    while (at < audio.length) {
      const take = Math.min(untilBlock, audio.length - at);
      parts.push(audio.subarray(at, at + take));
      at += take;
      untilBlock -= take;
      if (untilBlock === 0) {
        const now = title();
        parts.push(now === sent ? Buffer.from([0]) : icyBlock(now));
        sent = now;
        untilBlock = metaint;
      }
    }
    return Buffer.concat(parts);
  };
}

/** The demo station named by a demo stream link (`…/demo/stream.mp3?station=NAME`). */
export function demoStation(link: string): string | undefined {
  try {
    const url = new URL(link);
    return url.pathname === '/demo/stream.mp3' ? (url.searchParams.get('station') ?? undefined) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Icecast's `/status-json.xsl`: one source per demo stream of the catalogue's stations,
 * except the silent one.
 */
export function demoStatus(catalogue: Catalogue, origin: string, now: number, everyMs: number, kbps: number) {
  const sources: Record<string, unknown>[] = [];
  const seen = new Set<string>();
  for (const doc of catalogue.get('radios') ?? []) {
    const link = doc.fields.streamlink?.stringValue;
    const station = typeof link === 'string' ? demoStation(link) : undefined;
    if (!station || station === SILENT_STATION || seen.has(station)) continue;
    seen.add(station);
    sources.push({
      listenurl: `${origin}/demo/stream.mp3?station=${station}`,
      server_name: `Démo ${station}`,
      bitrate: kbps,
      title: demoTitle(station, now, everyMs),
    });
  }
  return {
    icestats: { admin: 'demo@localhost', host: new URL(origin).hostname, server_id: 'Icecast 2.4.4', source: sources },
  };
}
