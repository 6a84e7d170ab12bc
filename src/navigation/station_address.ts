/**
 * The station's part of an address: its name in lower case, accents dropped, every run of
 * other characters made one hyphen ("Radio Côte d'Amour" → "radio-cote-d-amour").
 */
export function stationSlug(name: string): string {
  const slug = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  // A name with no letter or digit at all still gets an address of its own.
  return slug || name.trim() || 'radio';
}

/** The address of a station's page in the catalogue, from the site's root. */
export function stationPath(name: string): string {
  return `/radio/${encodeURIComponent(stationSlug(name))}`;
}
