import { FIRST_READ_DELAY_MS, OnAirWatcher } from '@src/on_air/on_air_watcher';
import { FakeOnAirNetwork, bytes, type FakeAnswer } from '@tests/support/on_air';
import { FakeTimers, settle } from '@tests/support/player';

const STREAM = 'http://radio.example.org/live';
const STATUS = 'http://radio.example.org/status-json.xsl';

function status(title: string): FakeAnswer {
  return { chunks: [bytes(JSON.stringify({ icestats: { source: { listenurl: '/live', title } } }))] };
}

function icy(title: string): FakeAnswer {
  const meta = bytes(`StreamTitle='${title}';`);
  const block = new Uint8Array(17 + 16 * Math.ceil(meta.length / 16));
  block[16] = Math.ceil(meta.length / 16);
  block.set(meta, 17);
  return { headers: { 'icy-metaint': '16' }, chunks: [block] };
}

function setUp(everyMs = 30_000) {
  const network = new FakeOnAirNetwork();
  const timers = new FakeTimers();
  const log: string[] = [];
  const watcher = new OnAirWatcher({ readBody: network.readBody, timers, everyMs, log: (line) => log.push(line) });
  const titles: (string | undefined)[] = [];
  const run = async (ms: number) => {
    timers.advance(ms);
    await settle();
  };
  return { network, watcher, titles, log, run, timers, onTitle: (t: string | undefined) => titles.push(t) };
}

test('tries the sources in turn, then reads only the one that answered, each change once', async () => {
  const { network, watcher, titles, run, onTitle } = setUp();
  let title = 'Un';
  network.answer(STREAM, () => icy(title));
  watcher.watch(STREAM, onTitle);
  await run(FIRST_READ_DELAY_MS - 1);
  expect(network.requests).toHaveLength(0);
  await run(1);
  expect(network.requests.map((r) => r.url)).toEqual([STATUS, 'http://radio.example.org/currentsong', STREAM]);
  expect(titles).toEqual(['Un']);
  // An ICY read costs its burst: the next one waits beyond the usual 30 s.
  await run(30_000);
  expect(network.requests).toHaveLength(3);
  await run(450_000);
  expect(network.requests.slice(3).map((r) => r.url)).toEqual([STREAM]);
  expect(titles).toEqual(['Un']);
  title = 'Deux';
  await run(450_000);
  expect(titles).toEqual(['Un', 'Deux']);
  // Remembered for the run: playing it again reads only that source.
  watcher.stop();
  const before = network.requests.length;
  watcher.watch(STREAM, onTitle);
  await run(FIRST_READ_DELAY_MS);
  expect(network.requests.slice(before).map((r) => r.url)).toEqual([STREAM]);
});

test('a station that gives none is not read again in the run', async () => {
  const { network, watcher, titles, log, run, onTitle } = setUp();
  watcher.watch(STREAM, onTitle);
  await run(FIRST_READ_DELAY_MS);
  expect(network.requests).toHaveLength(3);
  expect(titles).toEqual([]);
  expect(log).toEqual([`On air: ${STREAM} gives no title`]);
  await run(600_000);
  watcher.stop();
  watcher.watch(STREAM, onTitle);
  await run(600_000);
  expect(network.requests).toHaveLength(3);
});

describe('a page that fetches a stream elsewhere than its link (served over HTTPS)', () => {
  const SECURE = 'https://radio.example.org/live';
  /** A watcher whose page reads plain http at its https form, and nothing of a port of its own. */
  function setUpSecure(network: FakeOnAirNetwork) {
    const timers = new FakeTimers();
    const log: string[] = [];
    const watcher = new OnAirWatcher({
      readBody: network.readBody,
      timers,
      log: (line) => log.push(line),
      linkToRead: (link) => (link === STREAM ? SECURE : link.startsWith('http:') ? null : link),
    });
    const titles: (string | undefined)[] = [];
    const run = async (ms: number) => {
      timers.advance(ms);
      await settle();
    };
    return { watcher, titles, log, run, onTitle: (t: string | undefined) => titles.push(t) };
  }

  test('reads the https form of a plain-http stream, and remembers its source under the stream link', async () => {
    const network = new FakeOnAirNetwork().answer(SECURE, icy('Sécurisé'));
    const { watcher, titles, log, run, onTitle } = setUpSecure(network);
    watcher.watch(STREAM, onTitle);
    expect(watcher.watching).toBe(STREAM);
    await run(FIRST_READ_DELAY_MS);
    expect(network.requests.map((r) => r.url)).toEqual([
      'https://radio.example.org/status-json.xsl',
      'https://radio.example.org/currentsong',
      SECURE,
    ]);
    expect(titles).toEqual(['Sécurisé']);
    expect(log).toEqual([]);
    watcher.stop();
    watcher.watch(STREAM, onTitle);
    await run(FIRST_READ_DELAY_MS);
    expect(network.requests.slice(3).map((r) => r.url)).toEqual([SECURE]);
  });

  test('a log line names the address read as well as the stream', async () => {
    const network = new FakeOnAirNetwork().answer('https://radio.example.org/status-json.xsl', {
      fail: 'Failed to fetch',
    });
    const { watcher, log, run, onTitle } = setUpSecure(network);
    watcher.watch(STREAM, onTitle);
    await run(FIRST_READ_DELAY_MS);
    expect(log).toEqual([`On air: the icecast read for ${STREAM} (read at ${SECURE}) failed: Failed to fetch`]);
  });

  test('a stream it can read at no address is never read, and shows no title, with no log line', async () => {
    const elsewhere = 'http://radio.example.org:8000/live';
    const network = new FakeOnAirNetwork().answer('http://radio.example.org:8000/status-json.xsl', status('Interdit'));
    const { watcher, titles, log, run } = setUpSecure(network);
    watcher.watch(elsewhere, (title) => titles.push(title));
    await run(120_000);
    expect({ requests: network.requests, titles, log, watching: watcher.watching }).toEqual({
      requests: [],
      titles: [],
      log: [],
      watching: undefined,
    });
  });
});

test('failures are a log line and a later try, never a station written off', async () => {
  const { network, watcher, titles, log, run, onTitle } = setUp();
  let down = true;
  network.answer(STATUS, () => (down ? { fail: 'Failed to fetch' } : status('Revenu')));
  watcher.watch(STREAM, onTitle);
  await run(FIRST_READ_DELAY_MS);
  expect(log).toEqual([`On air: the icecast read for ${STREAM} failed: Failed to fetch`]);
  expect(titles).toEqual([]);
  down = false;
  await run(30_000);
  expect(titles).toEqual(['Revenu']);
});

test('after stop, a read under way shows nothing and no other starts', async () => {
  const { network, watcher, titles, run, onTitle, timers } = setUp();
  network.answer(STATUS, status('Trop tard'));
  watcher.watch(STREAM, onTitle);
  await run(FIRST_READ_DELAY_MS - 1);
  watcher.tick(); // not due yet
  expect(network.requests).toHaveLength(0);
  timers.advance(1);
  watcher.stop();
  await run(600_000);
  expect(titles).toEqual([]);
  expect(network.requests).toHaveLength(1);
});

test('a source that stops answering for the stream empties the title and all are tried again', async () => {
  const { network, watcher, titles, run, onTitle } = setUp();
  let listed = true;
  network.answer(STATUS, () =>
    listed ? status('Là') : { chunks: [bytes(JSON.stringify({ icestats: { source: [] } }))] },
  );
  watcher.watch(STREAM, onTitle);
  await run(FIRST_READ_DELAY_MS);
  listed = false;
  await run(30_000);
  expect(titles).toEqual(['Là', undefined]);
  await run(30_000);
  expect(network.requests.slice(-3).map((r) => r.url)).toEqual([
    STATUS,
    'http://radio.example.org/currentsong',
    STREAM,
  ]);
});
