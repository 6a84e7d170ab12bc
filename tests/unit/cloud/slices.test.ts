import { spawnSync } from 'node:child_process';

import * as fc from 'fast-check';

import { mapInSlices, parseJsonInSlices, pauseForLoop, Slices } from '@src/cloud/slices';

/** What `JSON.parse` does with the text: its value, or its error's text. */
function outcome(run: () => unknown): { value: unknown } | { error: string } {
  try {
    return { value: run() };
  } catch (error) {
    return { error: String(error) };
  }
}

async function slicedOutcome(text: string): Promise<{ value: unknown } | { error: string }> {
  try {
    // No time at all per slice: every 64th element gives the loop back.
    return { value: await parseJsonInSlices(text, new Slices(pauseForLoop, 0)) };
  } catch (error) {
    return { error: String(error) };
  }
}

describe('parseJsonInSlices', () => {
  test.each([
    ['results with brackets, commas and escaped quotes in strings', '[{"a":"x,]}\\"[{"},{"b":[1,[2,{"c":"\\\\"}]]}]'],
    ['space everywhere', ' \n[ {"a" : 1} ,\t{"b":2}\r\n ] \n'],
    ['bare values as elements', '[1,"two",true,null,[],{},-0.5e3]'],
    ['an empty array', '[ ]'],
    ['an object (no list)', '{"error":{"message":"no"}}'],
    ['a bare number', '42'],
    ['a trailing comma', '[{"a":1},]'],
    ['a missing element', '[1,,2]'],
    ['an unclosed array', '[{"a":1}'],
    ['an extra bracket', '[1]]'],
    ['crossed brackets', '[{]}'],
    ['text after the array', '[1] x'],
    ['an unclosed string', '["abc]'],
    ['two values in one element', '[1 2]'],
    ['an empty text', ''],
    ['HTML', '<html>Bad gateway</html>'],
  ])('gives what JSON.parse gives: %s', async (_, text) => {
    expect(await slicedOutcome(text)).toEqual(outcome(() => JSON.parse(text)));
  });

  test('any JSON array, written compactly or indented, parses to the same value', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.jsonValue({ maxDepth: 3 }), { maxLength: 150 }),
        fc.constantFrom(undefined, 2),
        async (value, indent) => {
          const text = JSON.stringify(value, null, indent);
          expect(await slicedOutcome(text)).toEqual(outcome(() => JSON.parse(text)));
        },
      ),
      { numRuns: 200 },
    );
  });

  test('damaged texts fail exactly as JSON.parse fails, and never pass where it does not', async () => {
    const damaged = fc
      .tuple(
        fc.array(fc.jsonValue({ maxDepth: 2 }), { minLength: 1, maxLength: 20 }),
        fc.nat(),
        fc.constantFrom('', ',', ']', '[', '}', '{', '"', '\\', ' '),
      )
      .map(([value, at, insert]) => {
        const text = JSON.stringify(value);
        const i = at % (text.length + 1);
        // Insert a character, or cut one out.
        return insert === '' ? text.slice(0, i) + text.slice(i + 1) : text.slice(0, i) + insert + text.slice(i);
      });
    await fc.assert(
      fc.asyncProperty(damaged, async (text) => {
        expect(await slicedOutcome(text)).toEqual(outcome(() => JSON.parse(text)));
      }),
      { numRuns: 500 },
    );
  });

  test('gives the event loop back while it works through a long answer', async () => {
    const text = JSON.stringify(Array.from({ length: 5000 }, (_, i) => ({ n: i })));
    let finished = false;
    const timerPause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
    const parsing = parseJsonInSlices(text, new Slices(timerPause, 0)).then((value) => {
      finished = true;
      return value;
    });
    // A timer set as parsing begins fires before parsing ends.
    expect(await new Promise<boolean>((resolve) => setTimeout(() => resolve(finished), 0))).toBe(false);
    expect(await parsing).toEqual(JSON.parse(text));
  });
});

describe('mapInSlices', () => {
  test('maps in order, and the first throw ends it with that error', async () => {
    const slices = () => new Slices(pauseForLoop, 0);
    expect(await mapInSlices([1, 2, 3], (n) => n * 2, slices())).toEqual([2, 4, 6]);
    const seen: number[] = [];
    const failing = mapInSlices(
      Array.from({ length: 300 }, (_, i) => i),
      (n) => {
        seen.push(n);
        if (n === 200 || n === 250) throw new Error(`bad ${n}`);
        return n;
      },
      slices(),
    );
    await expect(failing).rejects.toThrow('bad 200');
    expect(seen[seen.length - 1]).toBe(200);
  });
});

test.each(['channel', 'no-channel'])('slicing works, then lets Node exit by itself: %s', (mode) => {
  const child = spawnSync(process.execPath, ['--import', 'tsx', 'tests/support/slices_child.ts', mode], {
    encoding: 'utf8',
    timeout: 30_000,
  });
  expect({ status: child.status, signal: child.signal, out: child.stdout }).toEqual({
    status: 0,
    signal: null,
    out: 'parsed\n',
  });
});
