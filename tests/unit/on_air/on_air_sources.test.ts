import { ICY_CONNECT_BURST_BYTES, findIcecastSource, nextReadDelay, probe } from '@src/on_air/on_air_sources';
import { bodyReaderOver } from '@src/platform/on_air_fetch/core';
import { FakeOnAirNetwork, bytes } from '@tests/support/on_air';

const STREAM = 'http://radio.example.org:8000/live.mp3';
const STATUS = 'http://radio.example.org:8000/status-json.xsl';
const CURRENTSONG = 'http://radio.example.org:8000/currentsong';

function json(value: unknown) {
  return { headers: { 'Content-Type': 'application/json' }, chunks: [bytes(JSON.stringify(value))] };
}

/** An ICY answer: audio of `realMetaint` bytes between blocks, cut in pieces of `piece` bytes. */
function icyAnswer(title: string, options: { metaint?: string; realMetaint?: number; piece?: number } = {}) {
  const real = options.realMetaint ?? 100;
  const meta = bytes(`StreamTitle='${title}';`);
  const units = Math.ceil(meta.length / 16);
  const one = new Uint8Array(real + 1 + units * 16).fill(0xaa, 0, real);
  one[real] = units;
  one.set(meta, real + 1);
  const all = new Uint8Array(one.length * 50);
  for (let i = 0; i < 50; i++) all.set(one, i * one.length);
  const piece = options.piece ?? 7;
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < all.length; at += piece) chunks.push(all.subarray(at, at + piece));
  return { headers: { 'icy-metaint': options.metaint ?? String(real), 'icy-br': '128' }, chunks };
}

describe('Icecast status page', () => {
  test.each([
    [
      'a list, the mount by path',
      {
        source: [
          { listenurl: 'http://other:8000/autre' },
          { listenurl: 'http://icecast.local:8000/live.mp3', title: 'Zaz - Je veux', bitrate: 128 },
        ],
      },
      'Zaz - Je veux',
    ],
    [
      'one source as an object',
      { source: { listenurl: 'http://radio.example.org:8000/live.mp3', title: ' Brel ' } },
      'Brel',
    ],
    [
      'artist apart',
      { source: { listenurl: '/live.mp3', artist: 'Brel', title: 'Ces gens-là' } },
      'Brel - Ces gens-là',
    ],
    ['the mount without a title', { source: { listenurl: '/live.mp3' } }, undefined],
  ])('%s', async (_, icestats, title) => {
    const network = new FakeOnAirNetwork().answer(STATUS, json({ icestats }));
    const result = await probe('icecast', STREAM, network.readBody);
    expect(result).toMatchObject({ fits: true, title });
    expect(result.title).toBe(title);
  });

  test('a status without the mount, a broken or an HTML page does not fit', async () => {
    for (const answer of [
      json({ icestats: { source: [{ listenurl: 'http://radio.example.org:8000/other' }] } }),
      { chunks: [bytes('{"icestats": {"source": [')] },
      { headers: { 'Content-Type': 'text/html' }, chunks: [bytes('<html>Welcome</html>')] },
      { status: 404, chunks: [] },
    ]) {
      const network = new FakeOnAirNetwork().answer(STATUS, answer);
      expect((await probe('icecast', STREAM, network.readBody)).fits).toBe(false);
    }
  });

  test("a stream link with a query of its own matches its mount; one with the mount's query wins", () => {
    const stream = new URL('http://h/demo.mp3?station=b');
    const sources = [{ listenurl: 'http://h/demo.mp3' }, { listenurl: 'http://h/demo.mp3?station=b', title: 'B' }];
    expect(findIcecastSource({ icestats: { source: sources } }, stream)).toBe(sources[1]);
    expect(findIcecastSource({ icestats: { source: [sources[0]] } }, new URL('http://h/demo.mp3?ref=app'))).toBe(
      sources[0],
    );
  });
});

test('Shoutcast: only a short plain text is a title', async () => {
  const plain = new FakeOnAirNetwork().answer(CURRENTSONG, {
    headers: { 'Content-Type': 'text/plain;charset=ISO-8859-1' },
    chunks: [bytes('Jacques Brel - Amsterdam', 'latin1')],
  });
  expect(await probe('shoutcast', STREAM, plain.readBody)).toMatchObject({
    fits: true,
    title: 'Jacques Brel - Amsterdam',
  });
  const page = new FakeOnAirNetwork().answer(CURRENTSONG, {
    headers: { 'Content-Type': 'text/plain' },
    chunks: [bytes('<html><body>404</body></html>')],
  });
  expect((await probe('shoutcast', STREAM, page.readBody)).fits).toBe(false);
});

describe('ICY metadata of the stream', () => {
  test('asks for it, reads to the first block in small pieces and closes there', async () => {
    const network = new FakeOnAirNetwork().answer(STREAM, icyAnswer('Élise Février - Café'));
    const result = await probe('icy', STREAM, network.readBody);
    expect(result).toEqual({
      fits: true,
      title: 'Élise Février - Café',
      cost: ICY_CONNECT_BURST_BYTES,
      bytesPerSecond: 16000,
    });
    expect(network.requests[0]!.headers['Icy-MetaData']).toBe('1');
    expect(network.delivered).toBeLessThan(100 + 1 + 48 + 7);
  });

  test('a server that lies about its interval, or gives none, does not fit', async () => {
    for (const answer of [
      icyAnswer('Titre', { metaint: '60', realMetaint: 100 }),
      icyAnswer('Titre', { metaint: '150', realMetaint: 100 }),
      { ...icyAnswer('Titre'), headers: {} },
    ]) {
      const network = new FakeOnAirNetwork().answer(STREAM, answer);
      expect((await probe('icy', STREAM, network.readBody)).fits).toBe(false);
    }
  });

  test('a stream that ends before its block does not fit; an empty title fits with none', async () => {
    const short = new FakeOnAirNetwork().answer(STREAM, {
      headers: { 'icy-metaint': '16000' },
      chunks: [new Uint8Array(500)],
    });
    expect((await probe('icy', STREAM, short.readBody)).fits).toBe(false);
    const empty = new FakeOnAirNetwork().answer(STREAM, icyAnswer(''));
    expect(await probe('icy', STREAM, empty.readBody)).toMatchObject({ fits: true, title: undefined });
  });
});

test('a read that gets no answer in time fails with its deadline', async () => {
  const read = bodyReaderOver(
    (_url, init) =>
      new Promise((_, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted')))),
  );
  await expect(read({ url: STREAM, deadlineMs: 20, maxBytes: 10 }, () => false)).rejects.toThrow(
    `No answer from ${STREAM} within 20 ms`,
  );
});

test('reads are spaced so that they cost a small share of the stream', () => {
  expect(nextReadDelay(30_000, 2000, 16_000)).toBe(30_000);
  // An ICY read's opening burst, on a 96 kbit/s stream: 4 % of it over the wait.
  const wait = nextReadDelay(30_000, ICY_CONNECT_BURST_BYTES, 12_000);
  expect(ICY_CONNECT_BURST_BYTES / ((wait / 1000) * 12_000)).toBeLessThanOrEqual(0.04);
  expect(nextReadDelay(30_000, ICY_CONNECT_BURST_BYTES, undefined)).toBeGreaterThan(wait);
});
