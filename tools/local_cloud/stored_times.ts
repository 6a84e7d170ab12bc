import type { Fixture, FixtureDocument, RestValue } from './fixture';

const TIMESTAMP = /^(\d{4}-\d{2}-\d{2}[Tt]\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?([Zz]|[+-]\d{2}:\d{2})$/;

/**
 * A timestamp as the emulator stores and answers it: in UTC, to the microsecond (further
 * digits dropped), its fraction written in groups of three digits and left out when none.
 * Anything else is returned as it is.
 */
export function storedTimestamp(text: string): string {
  const match = TIMESTAMP.exec(text);
  if (!match) return text;
  const ms = Date.parse(`${match[1]!.toUpperCase()}${match[3]!.toUpperCase()}`);
  if (Number.isNaN(ms)) return text;
  const micros = Number(((match[2] ?? '') + '000000').slice(0, 6));
  const fraction =
    micros === 0
      ? ''
      : micros % 1000 === 0
        ? `.${String(micros / 1000).padStart(3, '0')}`
        : `.${String(micros).padStart(6, '0')}`;
  return `${new Date(ms).toISOString().slice(0, 19)}${fraction}Z`;
}

function value(v: RestValue): RestValue {
  if (typeof v.timestampValue === 'string') return { timestampValue: storedTimestamp(v.timestampValue) };
  const array = v.arrayValue as { values?: RestValue[] } | undefined;
  if (array?.values) return { arrayValue: { ...array, values: array.values.map(value) } };
  const map = v.mapValue as { fields?: Record<string, RestValue> } | undefined;
  if (map?.fields) return { mapValue: { ...map, fields: fields(map.fields) } };
  return v;
}

function fields(of: Record<string, RestValue>): Record<string, RestValue> {
  const out: Record<string, RestValue> = {};
  // defineProperty keeps a "__proto__" field as data.
  for (const [key, v] of Object.entries(of)) {
    Object.defineProperty(out, key, { value: value(v), enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/** The fixture with its timestamps as the emulator would have stored them. */
export function withStoredTimes(fixture: Fixture): Fixture {
  const catalogue = new Map<string, FixtureDocument[]>();
  for (const [name, docs] of fixture.catalogue) {
    catalogue.set(
      name,
      docs.map((doc) => ({ ...doc, fields: fields(doc.fields) })),
    );
  }
  return { ...fixture, catalogue };
}
