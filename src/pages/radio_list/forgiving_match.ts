// The search help's match, beside the catalogue's literal filter: what a listener most likely
// meant when the literal search finds nothing. Pure logic.
import type { RadioModel } from '../../models/radio';

/** How many stations the help offers at most. */
export const MAX_SUGGESTIONS = 6;

// Marks that join or split words as a listener writes them: hyphens and dashes, apostrophes,
// dots, underscores.
const WORD_JOINERS = /[\u002D\u2010-\u2015\u2212'\u2019._]/g;

/**
 * The text as the forgiving match compares it: accents dropped (é → e, œ stays), lower case,
 * hyphens and apostrophes as spaces, runs of spaces as one, no space at either end.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(WORD_JOINERS, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Whether a station's name or town answers the text once both are folded: every word of the
 * text is found there, in any order, or the text without its spaces is found there without
 * them ("saintdenis"). A text with no word matches nothing.
 */
export function forgivingMatch(radio: RadioModel, text: string): boolean {
  const query = foldForSearch(text);
  if (query === '') return false;
  const haystack = `${foldForSearch(radio.name)} ${foldForSearch(radio.city)}`;
  if (query.split(' ').every((word) => haystack.includes(word))) return true;
  return haystack.replaceAll(' ', '').includes(query.replaceAll(' ', ''));
}

/** The stations among `candidates` (in their order) that the forgiving match finds, at most `limit`. */
export function forgivingMatches(
  candidates: readonly RadioModel[],
  text: string,
  limit: number = MAX_SUGGESTIONS,
): RadioModel[] {
  const found: RadioModel[] = [];
  for (const radio of candidates) {
    if (found.length >= limit) break;
    if (forgivingMatch(radio, text)) found.push(radio);
  }
  return found;
}
