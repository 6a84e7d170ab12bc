import { IcyBlockReader, parseIcyBlock, parseMetaint } from '@src/on_air/icy_metadata';
import { cleanTitle, decodeTitleBytes, MAX_TITLE_CHARS } from '@src/on_air/on_air_text';
import { bytes } from '@tests/support/on_air';

/** `metaint` bytes of audio, then a metadata block, then more audio. */
function icyStream(metaint: number, meta: Uint8Array, after = 50): Uint8Array {
  const units = Math.ceil(meta.length / 16);
  const out = new Uint8Array(metaint + 1 + units * 16 + after).fill(0xaa, 0, metaint);
  out[metaint] = units;
  out.set(meta, metaint + 1);
  out.fill(0xbb, metaint + 1 + units * 16);
  return out;
}

describe('IcyBlockReader', () => {
  const meta = bytes("StreamTitle='Zaz - Je veux';");
  const stream = icyStream(40, meta);

  test('finds the block wherever the chunks split it', () => {
    for (let cut = 1; cut < stream.length; cut++) {
      for (const second of [cut + 1, cut + 7, stream.length]) {
        const reader = new IcyBlockReader(40);
        const pieces = [stream.subarray(0, cut), stream.subarray(cut, second), stream.subarray(second)];
        let block: Uint8Array | null = null;
        for (const piece of pieces) block = reader.push(piece) ?? block;
        expect(block && parseIcyBlock(block)).toEqual({ title: 'Zaz - Je veux' });
      }
    }
  });

  test('gives nothing before the block is whole, and an empty block for a zero length', () => {
    const reader = new IcyBlockReader(40);
    expect(reader.push(stream.subarray(0, 45))).toBeNull();
    const empty = new IcyBlockReader(3);
    expect(empty.push(new Uint8Array([1, 2, 3, 0, 9, 9]))).toEqual(new Uint8Array(0));
  });
});

describe('parseIcyBlock', () => {
  const pad = (b: Uint8Array) => {
    const out = new Uint8Array(Math.ceil(b.length / 16) * 16);
    out.set(b);
    return out;
  };
  test.each([
    ['a title', "StreamTitle='Noir Désir - Le vent nous portera';", 'Noir Désir - Le vent nous portera'],
    ['quotes inside', "StreamTitle='Rock 'n' Roll Circus';StreamUrl='';", "Rock 'n' Roll Circus"],
    ['url before', "StreamUrl='http://x';StreamTitle='B';", 'B'],
    ['empty title', "StreamTitle='';", ''],
    ['cut short', "StreamTitle='Longue émissi", 'Longue émissi'],
  ])('%s', (_, text, title) => {
    expect(parseIcyBlock(pad(bytes(text)))).toEqual({ title });
  });

  test('an old server in Latin-1', () => {
    expect(parseIcyBlock(pad(bytes("StreamTitle='Café crème';", 'latin1')))).toEqual({ title: 'Café crème' });
  });

  test('a block of padding only says nothing; audio bytes are no block', () => {
    expect(parseIcyBlock(new Uint8Array(16))).toEqual({ title: undefined });
    expect(parseIcyBlock(new Uint8Array([0xff, 0xfb, 0x90, 0x64, 0x12, 0x00]))).toBe('invalid');
    expect(parseIcyBlock(bytes('\u00ff\u00fbXing junk=1'))).toBe('invalid');
  });
});

test.each([
  ['16000', 16000],
  [' 8192 ', 8192],
  ['0', undefined],
  ['70000', undefined],
  ['16k', undefined],
  [null, undefined],
])('icy-metaint %p', (header, value) => {
  expect(parseMetaint(header)).toBe(value);
});

describe('titles as shown', () => {
  test.each([
    ['  Zaz - Je veux  ', 'Zaz - Je veux'],
    ['Ligne\r\nsuivante\tici', 'Ligne suivante ici'],
    ['A\u0000B\u0007C\u009b', 'ABC'],
    ['\u202eevil\u202c text', 'evil text'],
    ['<b>Gras</b> & <a href="x">lien</a>', '<b>Gras</b> & <a href="x">lien</a>'],
    [' - ', undefined],
    ["''", undefined],
    ['', undefined],
    [null, undefined],
  ])('%p', (raw, shown) => {
    expect(cleanTitle(raw)).toBe(shown);
  });

  test('at most 200 characters, never a broken pair', () => {
    const long = cleanTitle('🎵'.repeat(300))!;
    expect(Array.from(long)).toHaveLength(MAX_TITLE_CHARS);
    expect(long.endsWith('…')).toBe(true);
    expect(long).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
  });

  test('UTF-8 when valid, else Latin-1', () => {
    expect(decodeTitleBytes(bytes('Élise Février'))).toBe('Élise Février');
    expect(decodeTitleBytes(bytes('Élise Février', 'latin1'))).toBe('Élise Février');
    expect(decodeTitleBytes(new Uint8Array([0x41, 0xc3]))).toBe('AÃ');
  });
});
