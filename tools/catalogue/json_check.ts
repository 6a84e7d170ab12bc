/**
 * What `JSON.parse` lets through and an import must not: a key given twice in one object
 * (the later silently wins, so a station would vanish), a lone surrogate (no text a
 * person typed; the service would store a replacement character), and nesting deeper than
 * any Firestore value can be (the checks that follow walk values recursively). One pass
 * over the text, with a stack of one entry per open bracket: memory bounded by `maxDepth`.
 */

/** A JSON text that is valid but cannot be imported, with the line where it goes wrong. */
export class JsonProblem extends Error {
  constructor(
    readonly line: number,
    detail: string,
  ) {
    super(`line ${line}: ${detail}`);
    this.name = 'JsonProblem';
  }
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * Throws a `JsonProblem` for the first duplicate key, lone surrogate or over-deep nesting
 * of `text`; returns quietly otherwise, and on text that is no JSON at all (that is for
 * `JSON.parse` to report).
 */
export function checkJsonText(text: string, maxDepth: number): void {
  // Per open bracket: the keys seen so far in an object, or null for a list.
  const stack: (Map<string, number> | null)[] = [];
  // In an object, whether the next string is a key.
  let keyNext = false;
  let line = 1;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x0a) line++;
    else if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
      if (stack.length >= maxDepth) throw new JsonProblem(line, `nested deeper than ${maxDepth} levels`);
      stack.push(c === 0x7b ? new Map() : null);
      keyNext = c === 0x7b;
    } else if (c === 0x7d /* } */ || c === 0x5d /* ] */) {
      stack.pop();
      keyNext = false;
    } else if (c === 0x2c /* , */) {
      keyNext = stack.length > 0 && stack[stack.length - 1] !== null;
    } else if (c === 0x22 /* " */) {
      const start = i;
      let escaped = false;
      for (i++; i < n; i++) {
        const s = text.charCodeAt(i);
        if (s === 0x5c /* \ */) {
          escaped = true;
          i++;
        } else if (s === 0x22) break;
      }
      if (i >= n) return;
      let value: string;
      if (!escaped) value = text.slice(start + 1, i);
      else {
        try {
          value = JSON.parse(text.slice(start, i + 1)) as string;
        } catch {
          return;
        }
      }
      if (LONE_SURROGATE.test(value)) {
        throw new JsonProblem(line, `a lone surrogate (half of a character) in ${quote(value)}`);
      }
      const keys = stack[stack.length - 1];
      if (keyNext && keys) {
        const first = keys.get(value);
        if (first !== undefined) {
          throw new JsonProblem(line, `the key ${quote(value)} is given twice in one object (first on line ${first})`);
        }
        keys.set(value, line);
      }
      keyNext = false;
    }
  }
}

/** A text for a message: quoted, cut short, with control and invisible characters escaped. */
export function quote(text: string, max = 80): string {
  const cut = text.length > max ? `${text.slice(0, max)}…` : text;
  return `"${escapeControls(cut)}"`;
}

/**
 * Control characters, direction overrides and lone surrogates as `\u{…}` escapes, so a
 * terminal shows what is there and cannot be steered by it.
 */
export function escapeControls(text: string): string {
  return text.replace(
    /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff\\]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
    (ch) => (ch === '\\' ? '\\\\' : `\\u{${ch.charCodeAt(0).toString(16).padStart(4, '0')}}`),
  );
}
