/**
 * The data the title on air costs beside the stream: bytes on the wire per minute for each
 * source, with the reads spaced as the app spaces them, against the demo stream's own
 * bytes per minute. Counted by a TCP relay in front of the local cloud (what the device
 * takes in, a server's burst included, not just what the reader looked at).
 */
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';

import { DEFAULT_EVERY_MS, DATA_BUDGET, nextReadDelay, probe, SOURCE_ORDER } from '../../src/on_air/on_air_sources';
import { readBody } from '../../src/platform/on_air_fetch';
import { startLocalCloud } from '../local_cloud';

const READS = 5;
const STREAM_SECONDS = 10;

interface Relay {
  readonly origin: string;
  /** Bytes sent towards the client since the last reset, on connections closed or not. */
  taken(): number;
  reset(): void;
  close(): Promise<void>;
}

async function startRelay(target: number): Promise<Relay> {
  let bytes = 0;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(target, '127.0.0.1');
    sockets.add(client).add(upstream);
    upstream.on('data', (chunk: Buffer) => {
      if (client.destroyed) return;
      bytes += chunk.length;
      client.write(chunk);
    });
    client.on('data', (chunk: Buffer) => upstream.write(chunk));
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    taken: () => bytes,
    reset: () => (bytes = 0),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export default async function onAir(): Promise<void> {
  const cloud = await startLocalCloud({ port: 0 });
  const relay = await startRelay(cloud.port);
  try {
    const link = `${relay.origin}/demo/stream.mp3?station=estuaire`;
    // The stream itself, after its opening burst: its steady bytes per minute.
    const abort = new AbortController();
    const response = await fetch(link, { signal: abort.signal });
    const reader = response.body!.getReader();
    const reading = (async () => {
      for (;;) if ((await reader.read().catch(() => ({ done: true }))).done) return;
    })();
    await pause(3000);
    relay.reset();
    await pause(STREAM_SECONDS * 1000);
    const streamPerMinute = (relay.taken() / STREAM_SECONDS) * 60;
    abort.abort();
    await reading;
    await pause(300);
    console.log(`demo stream: ${Math.round(streamPerMinute / 1024)} KiB/min on the wire`);

    for (const kind of SOURCE_ORDER) {
      relay.reset();
      let result;
      for (let i = 0; i < READS; i++) {
        result = await probe(kind, link, readBody);
        await pause(300);
      }
      const wire = relay.taken() / READS;
      const counted = result!.cost;
      const delay = nextReadDelay(DEFAULT_EVERY_MS, counted, result!.bytesPerSecond);
      const perMinute = (wire * 60_000) / delay;
      const share = (100 * perMinute) / streamPerMinute;
      console.log(
        `${kind.padEnd(9)}: ${result!.fits ? 'fits' : 'does not fit'}, ${Math.round(wire)} B per read on the wire ` +
          `(counted ${counted}), a read every ${Math.round(delay / 1000)} s → ${(perMinute / 1024).toFixed(1)} KiB/min, ` +
          `${share.toFixed(2)} % of the stream (aim: under 5 %, budget ${DATA_BUDGET * 100} %)`,
      );
    }
  } finally {
    await relay.close();
    await cloud.close();
  }
}
