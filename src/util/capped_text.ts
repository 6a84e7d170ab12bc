/** A fetch answer as far as reading its body goes (the browser's, React Native's, Node's). */
export interface BodyAnswer {
  readonly headers: { get(name: string): string | null };
  readonly body?: {
    getReader?(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> };
  } | null;
  text(): Promise<string>;
  arrayBuffer?(): Promise<ArrayBuffer>;
}

/**
 * The answer's body as bytes, refused with `tooLarge()` once it is or grows past `cap`
 * bytes. Without a stream to count as it comes (the phone's fetch), the whole body is read,
 * then checked.
 */
export async function readCappedBytes(answer: BodyAnswer, cap: number, tooLarge: () => Error): Promise<Uint8Array> {
  const declared = Number(answer.headers.get('content-length') ?? NaN);
  if (declared > cap) throw tooLarge();
  const reader = typeof answer.body?.getReader === 'function' ? answer.body.getReader() : null;
  if (!reader) {
    const whole = answer.arrayBuffer
      ? new Uint8Array(await answer.arrayBuffer())
      : new TextEncoder().encode(await answer.text());
    if (whole.byteLength > cap) throw tooLarge();
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    size += value.byteLength;
    if (size > cap) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return whole;
}

/**
 * The answer's body as text, refused with `tooLarge()` once it is or grows past `cap` bytes;
 * malformed UTF-8 becomes replacement characters, as `text()` would make it.
 */
export async function readCappedText(answer: BodyAnswer, cap: number, tooLarge: () => Error): Promise<string> {
  if (typeof answer.body?.getReader !== 'function') {
    const declared = Number(answer.headers.get('content-length') ?? NaN);
    if (declared > cap) throw tooLarge();
    // No stream to count as it comes (the phone's fetch): the whole text, then the check.
    // One UTF-16 unit is one to three bytes, so only a text between a third of the cap and
    // the cap needs counting.
    const text = await answer.text();
    if (text.length > cap || (text.length * 3 > cap && utf8Length(text) > cap)) throw tooLarge();
    return text;
  }
  return new TextDecoder().decode(await readCappedBytes(answer, cap, tooLarge));
}

/** The length of `text` in UTF-8 (a lone surrogate as three bytes, as an encoder writes it). */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    bytes += c < 0x800 ? 1 : 2;
    // A surrogate pair: four bytes over two units.
    const next = text.charCodeAt(i + 1);
    if (c >= 0xd800 && c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) i++;
  }
  return bytes;
}
