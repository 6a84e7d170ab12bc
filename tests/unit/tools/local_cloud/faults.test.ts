import { startLocalCloud, type LocalCloud } from '../../../../tools/local_cloud';
import { parseFault, parseFaultArgument, parseFaultChanges } from '../../../../tools/local_cloud/faults';

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud({ data: { collections: { radios: {} } }, port: 0 });
});
afterAll(() => cloud.close());
afterEach(() => cloud.faults.clear());

const streamUrl = () => `${cloud.origin}/demo/stream.mp3?station=x`;
const restUrl = () => `${cloud.origin}/v1/projects/p/databases/(default)/documents/radios`;
const setFaults = (body: unknown) =>
  fetch(`${cloud.origin}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/** The next chunk of a reader, or 'quiet' when none comes within `ms`. */
async function nextChunk(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  ms: number,
): Promise<'data' | 'end' | 'quiet'> {
  let timer: NodeJS.Timeout | undefined;
  const quiet = new Promise<'quiet'>((resolve) => (timer = setTimeout(() => resolve('quiet'), ms)));
  try {
    return await Promise.race([reader.read().then((r) => (r.done ? 'end' : 'data')), quiet]);
  } finally {
    clearTimeout(timer);
  }
}

/** Reads past what is already in flight: what follows the data ('end', 'quiet' or 'cut'). */
async function afterData(reader: ReadableStreamDefaultReader<Uint8Array>, quietMs: number): Promise<string> {
  for (let i = 0; i < 200; i++) {
    const outcome = await nextChunk(reader, quietMs).catch(() => 'cut');
    if (outcome !== 'data') return outcome;
  }
  return 'data';
}

describe('fault switches', () => {
  test.each([
    ['down', { mode: 'down' }],
    ['close', { mode: 'close' }],
    ['stall', { mode: 'stall' }],
    ['slow:2500', { mode: 'slow', delayMs: 2500 }],
  ])('%s is a fault', (text, fault) => {
    expect(parseFault(text)).toEqual(fault);
  });

  test.each(['', 'Down', 'slow', 'slow:', 'slow:-1', 'slow:1.5', 'slow:9999999'])(
    '%j is refused with the forms',
    (text) => {
      expect(() => parseFault(text)).toThrow(/use down, close, stall or slow:MS/);
    },
  );

  test.each<[string, unknown, RegExp]>([
    ['a list', ['stream'], /must be an object/],
    ['an unknown target', { stream: 'down', radio: 'down' }, /Unknown fault target "radio"/],
    ['a number', { stream: 5 }, /string or null/],
    ['a command-line form without target', 'down', /must be an object/],
  ])('changes given as %s are refused', (_label, value, message) => {
    expect(() => parseFaultChanges(value)).toThrow(message);
  });

  test('the command-line form names a target', () => {
    expect(parseFaultArgument('rest=slow:100')).toEqual(['rest', { mode: 'slow', delayMs: 100 }]);
    expect(() => parseFaultArgument('stream')).toThrow(/TARGET=FAULT/);
    expect(() => parseFaultArgument('disk=down')).toThrow(/TARGET=FAULT/);
  });

  test('the admin route sets, shows and clears switches, and refuses a bad change whole', async () => {
    expect(await (await setFaults({ stream: 'stall', rest: 'slow:50' })).json()).toEqual({
      stream: 'stall',
      rest: 'slow:50',
    });
    const refused = await setFaults({ logos: 'down', rest: 'sideways' });
    expect(refused.status).toBe(400);
    expect(((await refused.json()) as { error: { message: string } }).error.message).toMatch(
      /Unknown fault "sideways"/,
    );
    expect(await (await fetch(`${cloud.origin}/__faults`)).json()).toEqual({ stream: 'stall', rest: 'slow:50' });
    expect(await (await setFaults({ stream: null })).json()).toEqual({ rest: 'slow:50' });
    expect(await (await fetch(`${cloud.origin}/__faults`, { method: 'DELETE' })).json()).toEqual({});
  });

  test('down cuts the live stream and refuses new requests until cleared', async () => {
    const live = (await fetch(streamUrl())).body!.getReader();
    expect(await nextChunk(live, 2000)).toBe('data');
    await setFaults({ stream: 'down' });
    // The burst already in flight may still arrive; then the connection is gone.
    expect(await afterData(live, 2000)).toMatch(/^(cut|end)$/);
    await expect(fetch(streamUrl())).rejects.toThrow();
    // Other answers are not touched.
    expect((await fetch(restUrl())).status).toBe(200);

    await setFaults({ stream: null });
    const again = (await fetch(streamUrl())).body!.getReader();
    expect(await nextChunk(again, 2000)).toBe('data');
    await again.cancel();
  });

  test('close ends the live stream cleanly (as a restart does) and refuses new requests until cleared', async () => {
    const live = (await fetch(streamUrl())).body!.getReader();
    expect(await nextChunk(live, 2000)).toBe('data');
    await setFaults({ stream: 'close' });
    expect(await afterData(live, 2000)).toBe('end');
    await expect(fetch(streamUrl())).rejects.toThrow();
    await setFaults({ stream: null });
    const again = (await fetch(streamUrl())).body!.getReader();
    expect(await nextChunk(again, 2000)).toBe('data');
    await again.cancel();
  });

  test('stall leaves new requests unanswered and stops a live stream without closing it', async () => {
    const live = (await fetch(streamUrl())).body!.getReader();
    cloud.faults.set('stream', { mode: 'stall' });
    cloud.faults.set('rest', { mode: 'stall' });
    await expect(fetch(restUrl(), { signal: AbortSignal.timeout(400) })).rejects.toThrow(/aborted/);
    await expect(fetch(streamUrl(), { signal: AbortSignal.timeout(400) })).rejects.toThrow(/aborted/);
    // The pacing sends every 100 ms: half a second of quiet means the source has stopped.
    expect(await afterData(live, 500)).toBe('quiet');
    cloud.faults.set('stream', null);
    expect(await nextChunk(live, 2000)).toBe('data');
    await live.cancel();
  });

  test('slow answers late but in full', async () => {
    cloud.faults.set('logos', { mode: 'slow', delayMs: 300 });
    const started = Date.now();
    const logo = await fetch(`${cloud.origin}/demo/logos/thabor.png`);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(logo.status).toBe(200);
    expect(
      Buffer.from(await logo.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });
});
