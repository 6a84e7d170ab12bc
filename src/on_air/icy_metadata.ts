// The ICY metadata of a stream (Shoutcast, Icecast): asked for with `Icy-MetaData: 1`, the
// server puts a block after every `icy-metaint` bytes of audio: one length byte (times 16)
// and that many bytes of `Key='value';` pairs padded with NULs. Pure logic.

import { decodeTitleBytes } from './on_air_text';

/** Intervals outside this are not believed (and would cost too much to read through). */
export const MAX_METAINT = 65_536;

/** The metadata interval from the `icy-metaint` header; undefined when absent or implausible. */
export function parseMetaint(header: string | null | undefined): number | undefined {
  if (header == null || !/^\s*[0-9]{1,6}\s*$/.test(header)) return undefined;
  const value = Number(header);
  return value >= 1 && value <= MAX_METAINT ? value : undefined;
}

/**
 * Reads chunks of an ICY response up to its first metadata block. `push` gives the block's
 * bytes once it is whole (empty for a zero-length block), and null until then.
 */
export class IcyBlockReader {
  private _audioLeft: number;
  private _blockLength: number | null = null;
  private readonly _block: number[] = [];
  private _done: Uint8Array | null = null;

  constructor(metaint: number) {
    this._audioLeft = metaint;
  }

  push(chunk: Uint8Array): Uint8Array | null {
    let i = 0;
    while (this._done === null && i < chunk.length) {
      if (this._audioLeft > 0) {
        const skip = Math.min(this._audioLeft, chunk.length - i);
        this._audioLeft -= skip;
        i += skip;
      } else if (this._blockLength === null) {
        this._blockLength = chunk[i++]! * 16;
        if (this._blockLength === 0) this._done = new Uint8Array(0);
      } else {
        const take = Math.min(this._blockLength - this._block.length, chunk.length - i);
        for (let k = 0; k < take; k++) this._block.push(chunk[i + k]!);
        i += take;
        if (this._block.length === this._blockLength) this._done = Uint8Array.from(this._block);
      }
    }
    return this._done;
  }
}

/**
 * What a block says: `{ title }` (possibly empty) when it is a metadata block; 'invalid'
 * when its bytes are no metadata at all (a server whose interval is not the one it gave).
 */
export function parseIcyBlock(block: Uint8Array): { title: string | undefined } | 'invalid' {
  let end = block.length;
  while (end > 0 && block[end - 1] === 0) end--;
  if (end === 0) return { title: undefined };
  const text = decodeTitleBytes(block.subarray(0, end));
  // Pairs of a word and a quoted value: the value ends at the quote that a ';' follows (titles
  // hold quotes of their own: StreamTitle='Rock 'n' Roll';).
  if (!/^[A-Za-z][A-Za-z0-9_]*='/.test(text)) return 'invalid';
  const pairs = /([A-Za-z][A-Za-z0-9_]*)='(.*?)';(?=[A-Za-z][A-Za-z0-9_]*='|\s*$)/gs;
  let title: string | undefined;
  let found = false;
  for (const match of text.matchAll(pairs)) {
    found = true;
    if (match[1] === 'StreamTitle') title = match[2];
  }
  // A block cut short by its padding still names its title: take it to the last quote.
  if (!found) {
    const open = /^StreamTitle='(.*)'?;?$/s.exec(text);
    if (!open) return { title: undefined };
    title = open[1]!.replace(/';?$/, '');
  }
  return { title };
}
