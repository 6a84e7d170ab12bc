import type { ServerResponse } from 'node:http';

// MPEG-1 Layer III bitrates in kbit/s, by the header's bitrate index.
const MPEG1_L3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG2_L3_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];

/** Initial burst: a player needs this much before it starts without stalling. */
export const BURST_BYTES = 96 * 1024;
const TICK_MS = 100;

export interface LoopAudio {
  /** Audio frames only: no ID3 tag and no Xing/Info header, so copies join cleanly. */
  readonly frames: Buffer;
  readonly bytesPerSecond: number;
}

function frameAt(data: Buffer, offset: number): { kbps: number; length: number } | undefined {
  if (offset + 4 > data.length || data[offset] !== 0xff || (data[offset + 1]! & 0xe0) !== 0xe0) return undefined;
  const version = (data[offset + 1]! >> 3) & 3; // 3 = MPEG-1, 2 = MPEG-2, 0 = MPEG-2.5
  const layer = (data[offset + 1]! >> 1) & 3; // 1 = Layer III
  const bitrateIndex = data[offset + 2]! >> 4;
  const rateIndex = (data[offset + 2]! >> 2) & 3;
  const padding = (data[offset + 2]! >> 1) & 1;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return undefined;
  const kbps = (version === 3 ? MPEG1_L3_KBPS : MPEG2_L3_KBPS)[bitrateIndex]!;
  const baseRate = [44100, 48000, 32000][rateIndex]!;
  const sampleRate = version === 3 ? baseRate : version === 2 ? baseRate / 2 : baseRate / 4;
  const length = Math.floor(((version === 3 ? 144 : 72) * kbps * 1000) / sampleRate) + padding;
  return { kbps, length };
}

/** Prepares an MP3 file for endless looping and finds its bitrate. */
export function prepareLoop(mp3: Buffer): LoopAudio {
  let start = 0;
  if (mp3.subarray(0, 3).toString('latin1') === 'ID3' && mp3.length >= 10) {
    const size = ((mp3[6]! & 0x7f) << 21) | ((mp3[7]! & 0x7f) << 14) | ((mp3[8]! & 0x7f) << 7) | (mp3[9]! & 0x7f);
    start = 10 + size + (mp3[5]! & 0x10 ? 10 : 0);
  }
  while (start < mp3.length && !frameAt(mp3, start)) start++;
  const first = frameAt(mp3, start);
  if (!first) throw new Error('The demo stream file holds no MP3 frame');
  const head = mp3.subarray(start, start + first.length).toString('latin1');
  if (head.includes('Xing') || head.includes('Info')) start += first.length;
  let end = mp3.length;
  if (end - 128 >= start && mp3.subarray(end - 128, end - 125).toString('latin1') === 'TAG') end -= 128;
  return { frames: mp3.subarray(start, end), bytesPerSecond: (first.kbps * 1000) / 8 };
}

/** What a listener that asked for ICY metadata gets: its headers, and the audio with blocks put in. */
export interface StreamMetadata {
  readonly headers: Readonly<Record<string, string>>;
  wrap(audio: Buffer): Buffer;
}

/**
 * Sends the loop forever, as a radio server does: a burst first, then at the bitrate.
 * Nothing is sent while `held` says so (a stalled source). Returns a stop function, which
 * cuts the connection or, `clean`, ends the answer as a server does that closes its stream;
 * the stream also stops when the listener goes away.
 */
export function sendEndlessStream(
  audio: LoopAudio,
  response: ServerResponse,
  held: () => boolean = () => false,
  metadata?: StreamMetadata,
): (clean?: boolean) => void {
  const { frames, bytesPerSecond } = audio;
  let position = 0;
  let sent = 0;
  let waitingForDrain = false;
  const started = Date.now();

  const take = (count: number): Buffer => {
    const parts: Buffer[] = [];
    while (count > 0) {
      const piece = frames.subarray(position, Math.min(frames.length, position + count));
      parts.push(piece);
      count -= piece.length;
      position = (position + piece.length) % frames.length;
    }
    return parts.length === 1 ? parts[0]! : Buffer.concat(parts);
  };

  const pump = (): void => {
    if (waitingForDrain || response.destroyed || held()) return;
    let due = BURST_BYTES + Math.floor(((Date.now() - started) / 1000) * bytesPerSecond) - sent;
    if (due <= 0) return;
    // A listener that stopped reading (paused) missed that air time, as on a live source:
    // skip it rather than send it all at once.
    const cap = 2 * bytesPerSecond;
    if (due > BURST_BYTES + cap) {
      sent += due - cap;
      due = cap;
    }
    sent += due;
    const data = take(due);
    if (!response.write(metadata ? metadata.wrap(data) : data)) {
      waitingForDrain = true;
      response.once('drain', () => {
        waitingForDrain = false;
      });
    }
  };

  response.writeHead(200, {
    'Content-Type': 'audio/mpeg',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
    ...metadata?.headers,
  });
  pump();
  const timer = setInterval(pump, TICK_MS);
  const stop = (clean = false): void => {
    clearInterval(timer);
    if (response.destroyed) return;
    if (clean) response.end();
    else response.destroy();
  };
  response.on('close', () => clearInterval(timer));
  return stop;
}
