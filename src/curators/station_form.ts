/**
 * The curators' form for one station: every field of the station contract as text, read
 * back into the stored types (coordinates always doubles, typed with a comma or a point),
 * with the links checked for form.
 */
import type { RestFields } from './catalogue_service';
import { stationSlug } from '../navigation/station_address';

export type TextKey = 'name' | 'slogan' | 'city' | 'website' | 'fblink' | 'logo' | 'streamlink' | 'lat' | 'lng';

export interface StationForm {
  readonly text: Readonly<Record<TextKey, string>>;
  readonly status: boolean;
}

/** The form's fields in the order shown, with their labels. */
export const TEXT_FIELDS: readonly { readonly key: TextKey; readonly label: string; readonly hint?: string }[] = [
  { key: 'name', label: 'Nom' },
  { key: 'slogan', label: 'Slogan' },
  { key: 'city', label: 'Ville' },
  { key: 'streamlink', label: 'Lien du flux', hint: 'https://…, le flux lui-même ou une liste .pls / .m3u' },
  { key: 'logo', label: 'Lien du logo', hint: 'https://…' },
  { key: 'website', label: 'Site web', hint: 'https://…, ou vide' },
  { key: 'fblink', label: 'Page Facebook', hint: 'https://…, ou vide' },
  { key: 'lat', label: 'Latitude', hint: 'en degrés décimaux, avec une virgule ou un point : 45,764' },
  { key: 'lng', label: 'Longitude', hint: 'en degrés décimaux, avec une virgule ou un point : 4,8357' },
];

const TEXT_KEYS = ['name', 'slogan', 'city', 'website', 'fblink', 'logo', 'streamlink'] as const;

export const EMPTY_FORM: StationForm = {
  text: { name: '', slogan: '', city: '', website: '', fblink: '', logo: '', streamlink: '', lat: '', lng: '' },
  status: true,
};

/** What a stored value shows in the form: its text, or for a value of the wrong type, what it holds. */
function shown(value: Record<string, unknown> | undefined): string {
  if (!value) return '';
  if ('stringValue' in value) return String(value.stringValue);
  if ('doubleValue' in value) return String(value.doubleValue);
  if ('integerValue' in value) return String(value.integerValue);
  return '';
}

export function formOf(fields: RestFields): StationForm {
  const text = { ...EMPTY_FORM.text };
  for (const { key } of TEXT_FIELDS) text[key] = shown(fields[key]);
  return { text, status: (fields.status as { booleanValue?: unknown } | undefined)?.booleanValue !== false };
}

const DECIMAL = /^[-+−]?(\d+([.,]\d*)?|[.,]\d+)$/;

/** A decimal typed the French way or the English way ("45,764", "45.764", "-4"); undefined when it is none. */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim().replace(/\s/g, '');
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed.replace(',', '.').replace('−', '-'));
  return Number.isFinite(value) ? value : undefined;
}

/** Why a link is not one the app can open, or undefined. */
export function linkProblem(text: string, required: boolean): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return required ? 'Ce lien est obligatoire.' : undefined;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return 'Ce n’est pas une adresse web complète (https://…).';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'L’adresse doit commencer par https:// ou http://.';
  if (!url.hostname) return 'L’adresse ne nomme aucun site.';
  return undefined;
}

export type FormErrors = Partial<Record<TextKey, string>>;

/** The stored fields of the form, or what is wrong with it, field by field. */
export function readForm(form: StationForm): { fields: RestFields } | { errors: FormErrors } {
  const errors: FormErrors = {};
  const t = form.text;
  if (t.name.trim() === '') errors.name = 'Le nom est obligatoire.';
  if (t.city.trim() === '') errors.city = 'La ville est obligatoire.';
  for (const [key, required] of [
    ['streamlink', true],
    ['logo', true],
    ['website', false],
    ['fblink', false],
  ] as const) {
    const problem = linkProblem(t[key], required);
    if (problem) errors[key] = problem;
  }
  const lat = parseDecimal(t.lat);
  const lng = parseDecimal(t.lng);
  if (lat === undefined) errors.lat = 'Saisissez un nombre décimal, par exemple 45,764.';
  else if (lat < -90 || lat > 90) errors.lat = 'La latitude va de -90 à 90 degrés.';
  if (lng === undefined) errors.lng = 'Saisissez un nombre décimal, par exemple 4,8357.';
  else if (lng < -180 || lng > 180) errors.lng = 'La longitude va de -180 à 180 degrés.';
  if (Object.keys(errors).length > 0) return { errors };
  const fields: RestFields = {};
  for (const key of TEXT_KEYS) fields[key] = { stringValue: t[key].trim() };
  fields.lat = { doubleValue: lat! };
  fields.lng = { doubleValue: lng! };
  fields.status = { booleanValue: form.status };
  return { fields };
}

/** The id of a new station: its address's name, made unique among `taken`. */
export function newStationId(name: string, taken: ReadonlySet<string>): string {
  const slug = stationSlug(name);
  // A name with no letter or digit gives a slug that is no fit for a document id.
  const base = /^[a-z0-9-]+$/.test(slug) ? slug : 'station';
  if (!taken.has(base)) return base;
  for (let i = 2; ; i++) if (!taken.has(`${base}-${i}`)) return `${base}-${i}`;
}

const LABELS: Record<string, string> = {
  ...Object.fromEntries(TEXT_FIELDS.map((f) => [f.key, f.label.toLowerCase()])),
  status: 'publiée',
};

/** The journal's words for a change of a station. */
export function describeStationChange(before: RestFields | null, after: RestFields | null): string {
  const nameOf = (f: RestFields | null) => shown(f?.name) || 'sans nom';
  if (!before) return `Ajout de « ${nameOf(after)} »`;
  if (!after) return `Suppression de « ${nameOf(before)} »`;
  const changed = Object.keys({ ...before, ...after }).filter(
    (k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]),
  );
  if (changed.length === 1 && changed[0] === 'status') {
    return (after.status as { booleanValue?: boolean }).booleanValue
      ? `Remise en ligne de « ${nameOf(after)} »`
      : `Retrait de « ${nameOf(after)} »`;
  }
  if (changed.length === 0) return `Enregistrement sans changement de « ${nameOf(after)} »`;
  return `Modification de « ${nameOf(after)} » : ${changed.map((k) => LABELS[k] ?? k).join(', ')}`;
}
