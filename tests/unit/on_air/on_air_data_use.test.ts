// What reading the title on air costs the listener's data plan: never reads back to back,
// waits that grow after failures, and nothing shown that is no title.
import { probe } from '@src/on_air/on_air_sources';
import { FIRST_READ_DELAY_MS, OnAirWatcher } from '@src/on_air/on_air_watcher';
import { FakeOnAirNetwork, bytes, type FakeAnswer } from '@tests/support/on_air';
import { FakeTimers, settle } from '@tests/support/player';

const STREAM = 'http://radio.example.org/live';
const STATUS = 'http://radio.example.org/status-json.xsl';
const CURRENTSONG = 'http://radio.example.org/currentsong';

function setUp() {
  const network = new FakeOnAirNetwork();
  const timers = new FakeTimers();
  const watcher = new OnAirWatcher({ readBody: network.readBody, timers, everyMs: 30_000, log: () => undefined });
  const titles: (string | undefined)[] = [];
  /** When each request was made, in seconds since the watch began (a read's sources at one moment). */
  const times: number[] = [];
  const seen = { count: 0 };
  /** Runs the timers one at a time, each read let finish before the next is due. */
  const run = async (ms: number) => {
    const end = timers.now() + ms;
    for (let at = timers.nextAt; at !== undefined && at <= end; at = timers.nextAt) {
      timers.advance(at - timers.now());
      await settle();
      while (seen.count < network.requests.length) {
        seen.count++;
        times.push(timers.now() / 1000);
      }
    }
  };
  watcher.watch(STREAM, (t) => titles.push(t));
  return { network, titles, times, run };
}

function icy(title: string, bitrate: string): FakeAnswer {
  const meta = bytes(`StreamTitle='${title}';`);
  const block = new Uint8Array(17 + 16 * Math.ceil(meta.length / 16));
  block[16] = Math.ceil(meta.length / 16);
  block.set(meta, 17);
  return { headers: { 'icy-metaint': '16', 'icy-br': bitrate }, chunks: [block] };
}

// An ICY read costs the 128 KB burst; unknown rates count as 64 kbit/s: 409.6 s apart.
test.each(['0', 'abc', '-128', '1e9', ''])(
  'a stream announcing a bitrate of %p never makes reads back to back',
  async (bitrate) => {
    const { network, titles, times, run } = setUp();
    network.answer(STREAM, () => icy('Titre', bitrate));
    await run(FIRST_READ_DELAY_MS + 900_000);
    expect(titles).toEqual(['Titre']);
    const icyReads = times.filter((_, i) => network.requests[i]!.url === STREAM);
    expect(icyReads).toHaveLength(3);
    // Spaced by what the burst costs at the assumed rate, and by nothing shorter.
    for (const [i, at] of icyReads.slice(1).entries()) expect(at - icyReads[i]!).toBeCloseTo(409.6, 0);
  },
);

test('after failed reads the wait doubles, up to eight times the usual', async () => {
  const { network, times, run } = setUp();
  network.answer(STATUS, { fail: 'Failed to fetch' });
  await run(FIRST_READ_DELAY_MS + 1_000_000);
  // Each read tries the three sources at one moment.
  const moments = [...new Set(times)];
  expect(moments.slice(0, 7)).toEqual([2, 32, 92, 212, 452, 692, 932]);
});

test('a status page that comes in several pieces is read whole', async () => {
  const text = JSON.stringify({ icestats: { source: { listenurl: '/live', title: 'Barbara - Göttingen' } } });
  const pieces = Array.from({ length: Math.ceil(text.length / 7) }, (_, i) => bytes(text).subarray(i * 7, i * 7 + 7));
  const network = new FakeOnAirNetwork().answer(STATUS, { chunks: pieces });
  expect(await probe('icecast', STREAM, network.readBody)).toMatchObject({ fits: true, title: 'Barbara - Göttingen' });
});

test.each<[string, FakeAnswer]>([
  ['a 404 in plain text', { status: 404, headers: { 'Content-Type': 'text/plain' }, chunks: [bytes('Not Found')] }],
  ['a 500 in plain text', { status: 500, headers: { 'Content-Type': 'text/plain' }, chunks: [bytes('Oops')] }],
  ['a text that is no plain text', { headers: { 'Content-Type': 'application/json' }, chunks: [bytes('"x"')] }],
])('Shoutcast: %s is never a title', async (_label, answer) => {
  const network = new FakeOnAirNetwork().answer(CURRENTSONG, answer);
  expect(await probe('shoutcast', STREAM, network.readBody)).toMatchObject({ fits: false });
});
