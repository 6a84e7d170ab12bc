const encoder = new TextEncoder();
let strictDecoder: TextDecoder | null = null;

export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}

const SHORT = 128;
// One reusable array of char codes per length: cheaper than a subarray per string.
const scratch: number[][] = [];

/** Decodes UTF-8, failing on any malformed sequence instead of substituting U+FFFD. */
export function decodeUtf8Strict(bytes: Uint8Array, start: number, end: number): string {
  const n = end - start;
  // Keys and links are short ASCII: skip the decoder's call overhead for them.
  if (n <= SHORT) {
    const codes = (scratch[n] ??= new Array<number>(n).fill(0));
    let i = 0;
    for (; i < n; i++) {
      const b = bytes[start + i]!;
      if (b >= 0x80) break;
      codes[i] = b;
    }
    if (i === n) return String.fromCharCode.apply(null, codes);
  }
  strictDecoder ??= new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  return strictDecoder.decode(bytes.subarray(start, end));
}
