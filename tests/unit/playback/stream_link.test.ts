import {
  fetchPlaylist,
  firstStream,
  playlistKind,
  resolveStreamLink,
  type FetchLike,
  type PlaylistKind,
  type ResponseLike,
} from '@src/playback/stream_link';

const BASE = 'http://radio.example.org/listen/live.pls';

test.each<[string, string, PlaylistKind | null]>([
  ['a PLS', 'http://r.example.org/live.pls', 'pls'],
  ['an M3U in capitals, with a query', 'https://r.example.org/LIVE.M3U?sid=1', 'm3u'],
  ['HLS (played as it is)', 'https://r.example.org/live.m3u8', null],
  ['an MP3 stream', 'http://r.example.org:8000/live.mp3', null],
  ['a mount without ending', 'http://r.example.org:8000/live', null],
  ['".pls" only in the fragment', 'http://r.example.org/live#x.pls', null],
])('%s: %p', (_label, link, kind) => {
  expect(playlistKind(link)).toBe(kind);
});

test.each<[string, PlaylistKind, string, string]>([
  [
    'PLS: the lowest FileN, whatever the order',
    'pls',
    '\uFEFF[playlist]\r\nNumberOfEntries=2\r\nFile2=http://b.example.org/2\r\nTitle2=B\r\nFile1=http://a.example.org/1\r\n',
    'http://a.example.org/1',
  ],
  [
    'PLS: the lowest FileN by number, not by text',
    'pls',
    '[playlist]\nFile10=http://ten.example.org/\nFile9=http://nine.example.org/\nFile11=http://eleven.example.org/\n',
    'http://nine.example.org/',
  ],
  [
    'PLS: an https stream',
    'pls',
    '[playlist]\nFile1=https://secure.example.org/live.aac\n',
    'https://secure.example.org/live.aac',
  ],
  [
    'PLS: keys in any case, spaces around',
    'pls',
    '[Playlist]\nfile1 = http://a.example.org/x.mp3 \n',
    'http://a.example.org/x.mp3',
  ],
  [
    'M3U: the first line that is not a comment',
    'm3u',
    '#EXTM3U\n#EXTINF:-1,Radio\nhttp://a.example.org/live.aac\nhttp://b.example.org/live.aac\n',
    'http://a.example.org/live.aac',
  ],
  [
    'M3U: a relative link, from the playlist’s address',
    'm3u',
    'stream/live.mp3\n',
    'http://radio.example.org/listen/stream/live.mp3',
  ],
])('%s', (_label, kind, text, stream) => {
  expect(firstStream(kind, text, BASE)).toBe(stream);
});

test.each<[string, PlaylistKind, string, RegExp]>([
  ['an empty PLS', 'pls', '[playlist]\nNumberOfEntries=0\n', /names no stream/],
  ['an M3U of comments only', 'm3u', '#EXTM3U\n#EXTINF:-1,Radio\n', /names no stream/],
  [
    'an HLS playlist under ".m3u"',
    'm3u',
    '#EXTM3U\n#EXT-X-TARGETDURATION:10\nseg1.ts\n',
    /HLS playlist without the ".m3u8" ending/,
  ],
  ['a link that runs code', 'm3u', 'javascript:alert(1)\n', /no web link/],
  ['a local file', 'pls', 'File1=file:///etc/passwd\n', /no web link/],
])('refuses %s, saying why', (_label, kind, text, message) => {
  expect(() => firstStream(kind, text, BASE)).toThrow(message);
});

/** A server answering `body` in chunks; `hang` never answers. */
function server(body: string, opts: { status?: number; length?: boolean; stream?: boolean; hang?: boolean } = {}) {
  const requests: { url: string; headers?: Record<string, string> }[] = [];
  const fetch: FetchLike = (url, init) => {
    requests.push({ url, headers: init.headers });
    if (opts.hang)
      return new Promise((_, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted'))));
    const bytes = new TextEncoder().encode(body);
    let at = 0;
    const response: ResponseLike = {
      ok: (opts.status ?? 200) < 300,
      status: opts.status ?? 200,
      headers: { get: (name) => (name === 'content-length' && opts.length ? String(bytes.length) : null) },
      body:
        opts.stream === false
          ? null
          : {
              getReader: () => ({
                read: async () => {
                  if (at >= bytes.length) return { done: true };
                  const value = bytes.slice(at, at + 1000);
                  at += 1000;
                  return { done: false, value };
                },
                cancel: async () => undefined,
              }),
            },
      text: async () => body,
    };
    return Promise.resolve(response);
  };
  return { fetch, requests };
}

describe('fetching a playlist', () => {
  test.each([
    ['streamed', true],
    ['read whole (no body stream)', false],
  ])('within the cap, %s, with the headers given', async (_label, stream) => {
    const s = server('File1=http://a.example.org/1\n', { stream });
    await expect(fetchPlaylist(BASE, { fetch: s.fetch, headers: { 'User-Agent': 'Ondivelles/1.0.0' } })).resolves.toBe(
      'File1=http://a.example.org/1\n',
    );
    expect(s.requests[0]?.headers).toEqual({ 'User-Agent': 'Ondivelles/1.0.0' });
  });

  test.each<[string, Parameters<typeof server>[1], RegExp]>([
    ['an error answer', { status: 404 }, /answered HTTP 404/],
    ['one too large, said by its length', { length: true }, /larger than 4 KB/],
    ['one too large, streamed', {}, /larger than 4 KB/],
    ['one too large, read whole', { stream: false }, /larger than 4 KB/],
    ['no answer by the deadline', { hang: true }, /not read within 0.05 s/],
  ])('fails on %s', async (_label, opts, message) => {
    const s = server('x'.repeat(5000), opts);
    await expect(fetchPlaylist(BASE, { fetch: s.fetch, maxBytes: 4096, deadlineMs: 50 })).rejects.toThrow(message);
  });
});

describe('resolving a station link', () => {
  test('a stream link is played as it is, with nothing fetched', async () => {
    const s = server('');
    await expect(resolveStreamLink('http://r.example.org/live.mp3', { fetch: s.fetch })).resolves.toBe(
      'http://r.example.org/live.mp3',
    );
    expect(s.requests).toEqual([]);
  });

  test.each([
    [3, 'http://r.example.org/live.ogg'],
    [4, null],
  ])('a chain of %i playlists: read to the stream up to three deep', async (deep, stream) => {
    // p1.m3u names p2.m3u … the last names the stream.
    const texts: Record<string, string> = {};
    for (let i = 1; i <= deep; i++) {
      texts[`http://r.example.org/p${i}.m3u`] = i < deep ? `p${i + 1}.m3u\n` : 'live.ogg\n';
    }
    const fetch: FetchLike = (url) => server(texts[url] ?? '').fetch(url, { signal: new AbortController().signal });
    const resolving = resolveStreamLink('http://r.example.org/p1.m3u', { fetch });
    if (stream) await expect(resolving).resolves.toBe(stream);
    else await expect(resolving).rejects.toThrow(/leads only to other playlists/);
  });

  test('a playlist naming another is followed to the stream, but not forever', async () => {
    const texts: Record<string, string> = {
      'http://r.example.org/a.pls': 'File1=http://r.example.org/b.m3u\n',
      'http://r.example.org/b.m3u': 'http://r.example.org/live.ogg\n',
      'http://r.example.org/loop.m3u': 'http://r.example.org/loop.m3u\n',
    };
    const fetch: FetchLike = (url) => server(texts[url] ?? '').fetch(url, { signal: new AbortController().signal });
    await expect(resolveStreamLink('http://r.example.org/a.pls', { fetch })).resolves.toBe(
      'http://r.example.org/live.ogg',
    );
    await expect(resolveStreamLink('http://r.example.org/loop.m3u', { fetch })).rejects.toThrow(
      /leads only to other playlists/,
    );
  });

  // Each: the playlist's bytes as served; the stream it leads to.
  const utf16 = (text: string, order: 'le' | 'be') => {
    const le = Buffer.from(`\uFEFF${text}`, 'utf16le');
    return new Uint8Array(order === 'le' ? le : le.swap16());
  };
  test.each<[string, string, Uint8Array, string]>([
    [
      'a UTF-16 PLS, little-endian',
      'http://r.example.org/a.pls',
      utf16('[playlist]\r\nFile1=http://r.example.org/é.mp3\r\n', 'le'),
      'http://r.example.org/%C3%A9.mp3',
    ],
    [
      'a UTF-16 M3U, big-endian',
      'http://r.example.org/a.m3u',
      utf16('#EXTM3U\nhttp://r.example.org/live.aac\n', 'be'),
      'http://r.example.org/live.aac',
    ],
    [
      'a UTF-8 M3U with its mark',
      'http://r.example.org/a.m3u',
      new Uint8Array(Buffer.from('\uFEFFhttp://r.example.org/live.aac\n')),
      'http://r.example.org/live.aac',
    ],
  ])('%s is read', async (_label, link, body, stream) => {
    const fetch: FetchLike = async () => ({
      ok: true,
      status: 200,
      headers: { get: () => null },
      body: null,
      text: async () => new TextDecoder().decode(body),
      arrayBuffer: async () => body.slice().buffer,
    });
    await expect(resolveStreamLink(link, { fetch })).resolves.toBe(stream);
  });

  test('relative entries of a playlist reached through a redirect are taken from where it landed', async () => {
    const fetch: FetchLike = async () => ({
      ...(await server('live.mp3\n').fetch('', { signal: new AbortController().signal })),
      url: 'https://cdn.example.net/radio/listen.m3u',
    });
    await expect(resolveStreamLink('http://r.example.org/listen.m3u', { fetch })).resolves.toBe(
      'https://cdn.example.net/radio/live.mp3',
    );
  });

  test('a slow playlist no longer wanted is let go at once, its request aborted', async () => {
    const s = server('', { hang: true });
    const wanted = new AbortController();
    const reading = resolveStreamLink('http://r.example.org/slow.pls', { fetch: s.fetch, signal: wanted.signal });
    wanted.abort();
    await expect(reading).rejects.toThrow('The playlist http://r.example.org/slow.pls is no longer wanted');
  });
});
