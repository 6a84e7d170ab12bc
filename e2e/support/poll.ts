import { isDeepStrictEqual } from 'node:util';

/** Polls until `read` gives `expected`; fails with the last value seen. */
export async function until<T>(read: () => Promise<T>, expected: T, timeout = 10000): Promise<void> {
  const deadline = Date.now() + timeout;
  let last: T | undefined;
  for (;;) {
    last = await read();
    if (isDeepStrictEqual(last, expected)) return;
    if (Date.now() > deadline) {
      throw new Error(`Expected ${JSON.stringify(expected)}, still ${JSON.stringify(last)} after ${timeout} ms`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}
