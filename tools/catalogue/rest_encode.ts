import { TaggedValue, type DocumentData, type DocumentValue } from '../../src/models/document_data';
import type { RestValue } from '../local_cloud/fixture';

/** A stored value back to its REST form: the inverse of the client's decoding, types kept. */
export function encodeValue(value: DocumentValue): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'bigint') return { integerValue: value.toString() };
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return { doubleValue: 'NaN' };
    if (value === Infinity) return { doubleValue: 'Infinity' };
    if (value === -Infinity) return { doubleValue: '-Infinity' };
    return { doubleValue: value };
  }
  if (Array.isArray(value)) return { arrayValue: value.length ? { values: value.map(encodeValue) } : {} };
  if (value instanceof TaggedValue) return { [`${value.kind}Value`]: value.value };
  return { mapValue: { fields: encodeFields(value) } };
}

export function encodeFields(data: DocumentData): Record<string, RestValue> {
  // fromEntries keeps a "__proto__" key as data.
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, encodeValue(value)]));
}
