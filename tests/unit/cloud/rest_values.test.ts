import { MalformedAnswerError, decodeFields, decodeValue } from '@src/cloud/rest_values';
import { TaggedValue } from '@src/models/document_data';

describe('REST value decoding', () => {
  test.each<[string, unknown, unknown]>([
    ['integer string → bigint', { integerValue: '45' }, 45n],
    ['big integer keeps every digit', { integerValue: '-9007199254740993' }, -9007199254740993n],
    ['integer as an exact JSON number', { integerValue: 7 }, 7n],
    ['double 45 → number, not bigint', { doubleValue: 45 }, 45],
    ['double as a decimal string', { doubleValue: '2.5e-3' }, 0.0025],
    ['"Infinity"', { doubleValue: 'Infinity' }, Infinity],
    ['"-Infinity"', { doubleValue: '-Infinity' }, -Infinity],
    ['string', { stringValue: 'a\\nb' }, 'a\\nb'],
    ['boolean', { booleanValue: false }, false],
    ['null', { nullValue: 'NULL_VALUE' }, null],
    ['empty array', { arrayValue: {} }, []],
    ['array', { arrayValue: { values: [{ integerValue: '1' }, { doubleValue: 1 }] } }, [1n, 1]],
    ['empty map', { mapValue: {} }, {}],
    [
      'nested map',
      { mapValue: { fields: { a: { mapValue: { fields: { b: { booleanValue: true } } } } } } },
      { a: { b: true } },
    ],
    ['timestamp', { timestampValue: '2026-01-01T00:00:00Z' }, new TaggedValue('timestamp', '2026-01-01T00:00:00Z')],
    ['bytes', { bytesValue: 'AAE=' }, new TaggedValue('bytes', 'AAE=')],
    [
      'reference',
      { referenceValue: 'projects/p/databases/(default)/documents/a/b' },
      new TaggedValue('reference', 'projects/p/databases/(default)/documents/a/b'),
    ],
    [
      'geo point',
      { geoPointValue: { latitude: 1, longitude: 2 } },
      new TaggedValue('geoPoint', { latitude: 1, longitude: 2 }),
    ],
  ])('%s', (_label, value, expected) => {
    const decoded = decodeValue(value, 'f');
    expect(decoded).toEqual(expected);
    expect(typeof decoded).toBe(typeof expected);
  });

  test('"NaN" becomes the NaN double', () => {
    const decoded = decodeValue({ doubleValue: 'NaN' }, 'f');
    expect(typeof decoded).toBe('number');
    expect(Number.isNaN(decoded)).toBe(true);
  });

  test('a "__proto__" field stays data', () => {
    const fields = decodeFields(JSON.parse('{"__proto__": {"stringValue": "x"}}'), '');
    expect(Object.getPrototypeOf(fields)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(fields, '__proto__')?.value).toBe('x');
  });

  test.each<[unknown, RegExp]>([
    [{ integerValue: '4.5' }, /lat: integerValue "4.5" is not an integer/],
    [{ integerValue: 1.5 }, /not an integer/],
    [{ doubleValue: 'abc' }, /lat: doubleValue "abc" is not a number/],
    [{ stringValue: 3 }, /stringValue is not a string/],
    [{ booleanValue: 'true' }, /booleanValue is not a boolean/],
    [{ arrayValue: { values: {} } }, /values is not an array/],
    [{ fooValue: 1 }, /unknown value type "fooValue"/],
    [{}, /unknown value type \(empty\)/],
    ['x', /a value must be an object/],
    // Decimal strings are checked whole, not by their start or end.
    [{ doubleValue: '48.1x' }, /lat: doubleValue/],
    [{ doubleValue: 'x48.1' }, /lat: doubleValue/],
    [{ integerValue: '12.5' }, /lat: integerValue/],
    [{ integerValue: '12x' }, /lat: integerValue/],
    [{ integerValue: 'x12' }, /lat: integerValue/],
    [null, /lat: a value must be an object/],
  ])('rejects %j with a message naming the field', (value, message) => {
    expect(() => decodeFields({ lat: value }, '')).toThrow(MalformedAnswerError);
    expect(() => decodeFields({ lat: value }, '')).toThrow(message);
  });
});
