// What a station says is on air, made fit to show as plain text: decoded, trimmed, with
// control characters dropped and a bounded length. Pure logic.

export const MAX_TITLE_CHARS = 200;

let strictUtf8: TextDecoder | null | undefined;

function utf8(bytes: Uint8Array): string | null {
  if (strictUtf8 === undefined) {
    try {
      strictUtf8 = new TextDecoder('utf-8', { fatal: true });
    } catch {
      strictUtf8 = null;
    }
  }
  if (!strictUtf8) return null;
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

/** Bytes as text: UTF-8 when they are valid UTF-8, else Latin-1 (what old servers send). */
export function decodeTitleBytes(bytes: Uint8Array): string {
  const text = utf8(bytes);
  if (text !== null) return text;
  let latin1 = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    latin1 += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return latin1;
}

// Line breaks and tabs become spaces; other C0/C1 controls and the bidirectional overrides
// (which could turn the rest of the line around) go.
const SPACING = /[\t\n\r\f\v\u2028\u2029]+/g;
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff\ufffd]/g;
// What a server sends when it knows neither artist nor title: " - ", "-", "''".
const NOTHING = /^[\s\-–—_.:|/'"]*$/;

/** The title as shown, or undefined when it says nothing. */
export function cleanTitle(raw: string | null | undefined): string | undefined {
  if (raw == null) return undefined;
  const text = raw.replace(SPACING, ' ').replace(CONTROLS, '').replace(/ {2,}/g, ' ').trim();
  if (NOTHING.test(text)) return undefined;
  const chars = Array.from(text);
  return chars.length <= MAX_TITLE_CHARS
    ? text
    : chars
        .slice(0, MAX_TITLE_CHARS - 1)
        .join('')
        .trimEnd() + '…';
}
