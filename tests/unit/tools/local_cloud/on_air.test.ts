import { startLocalCloud, type LocalCloud } from '../../../../tools/local_cloud';
import { DEMO_METAINT, demoTitle, icyInterleaver } from '../../../../tools/local_cloud/on_air';
import { probe } from '@src/on_air/on_air_sources';
import { readBody } from '@src/platform/on_air_fetch';

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud({ port: 0, titleEveryMs: 300 });
});
afterAll(() => cloud.close());

const link = (station: string) => `${cloud.origin}/demo/stream.mp3?station=${station}`;

test('the demo stream carries ICY metadata only when asked, and lets a page read its headers', async () => {
  const plain = new AbortController();
  const without = await fetch(link('estuaire'), { signal: plain.signal });
  expect(without.headers.get('icy-metaint')).toBeNull();
  plain.abort();
  const preflight = await fetch(link('estuaire'), {
    method: 'OPTIONS',
    headers: { Origin: 'http://app.example', 'Access-Control-Request-Headers': 'icy-metadata' },
  });
  expect(preflight.headers.get('access-control-allow-headers')).toBe('icy-metadata');
  const asked = new AbortController();
  const withIcy = await fetch(link('estuaire'), { headers: { 'Icy-MetaData': '1' }, signal: asked.signal });
  expect(withIcy.headers.get('icy-metaint')).toBe(String(DEMO_METAINT));
  expect(withIcy.headers.get('access-control-expose-headers')).toContain('icy-metaint');
  asked.abort();
});

test('its title changes, the same in the metadata and on the status page; the silent station has none', async () => {
  const from = Date.now();
  const icy = await probe('icy', link('estuaire'), readBody);
  const status = await probe('icecast', link('estuaire'), readBody);
  // Both read the title on air while they ran (a busy machine may see it change in between).
  const onAir = new Set<string | undefined>();
  for (let t = from; t <= Date.now() + 300; t += 100) onAir.add(demoTitle('estuaire', t, 300));
  expect(icy).toMatchObject({ fits: true, bytesPerSecond: expect.any(Number) });
  expect(status).toMatchObject({ fits: true, bytesPerSecond: icy.bytesPerSecond });
  expect(onAir).toContain(icy.title);
  expect(onAir).toContain(status.title);
  // A later read has another title. Read again until then: with six titles 300 ms apart, a
  // busy machine's pause of 1.8 s between two reads would show the same one again.
  const deadline = Date.now() + 10_000;
  let later = status.title;
  while (later === status.title && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    later = (await probe('icecast', link('estuaire'), readBody)).title;
  }
  expect(later).not.toBe(status.title);
  for (const kind of ['icecast', 'shoutcast', 'icy'] as const) {
    expect((await probe(kind, link('thabor'), readBody)).fits).toBe(false);
  }
});

test('blocks come after every interval of audio, the title only when it changes', () => {
  let title = 'Un';
  const wrap = icyInterleaver(4, () => title);
  const first = wrap(Buffer.from('aaaabbbb'));
  expect(first.subarray(0, 4).toString()).toBe('aaaa');
  expect(first[4]).toBe(2);
  expect(first.subarray(5, 37).toString()).toMatch(/^StreamTitle='Un';\0+$/);
  expect(first.subarray(37).toString('latin1')).toBe('bbbb\0');
  title = 'Deux';
  expect(wrap(Buffer.from('cc')).toString()).toBe('cc');
  expect(wrap(Buffer.from('dd'))[2]).toBe(2);
});
