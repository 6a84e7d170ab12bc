import { contractBreak } from '@src/curators/catalogue_service';
import { resolveCuratorsSettings } from '@src/curators/curators_settings';
import {
  describeStationChange,
  EMPTY_FORM,
  formOf,
  newStationId,
  parseDecimal,
  readForm,
  type StationForm,
} from '@src/curators/station_form';

const filled: StationForm = {
  status: true,
  text: {
    name: 'Radio Castor',
    slogan: 'La radio qui ronge',
    city: 'Lyon',
    website: 'https://castor.example',
    fblink: '',
    logo: 'https://castor.example/logo.png',
    streamlink: 'http://castor.example:8000/live.mp3',
    lat: '45,764',
    lng: ' 4.8357 ',
  },
};

test.each<[string, number | undefined]>([
  ['45,764', 45.764],
  ['45.764', 45.764],
  ['-4', -4],
  ['−0,5', -0.5],
  [',5', 0.5],
  ['45', 45],
  ['1 000,5', 1000.5],
  ['', undefined],
  ['45,7,6', undefined],
  ['45°', undefined],
  ['1e3', undefined],
  ['NaN', undefined],
  ['Infinity', undefined],
])('the decimal typed as "%s" is %p', (text, expected) => {
  expect(parseDecimal(text)).toBe(expected);
});

test('a filled form gives the contract\u2019s fields, coordinates as doubles, and keeps it', () => {
  const read = readForm(filled);
  expect(read).toEqual({
    fields: expect.objectContaining({
      lat: { doubleValue: 45.764 },
      lng: { doubleValue: 4.8357 },
      status: { booleanValue: true },
      fblink: { stringValue: '' },
      name: { stringValue: 'Radio Castor' },
    }),
  });
  const fields = 'fields' in read ? read.fields : {};
  expect(Object.keys(fields).sort()).toEqual(
    ['city', 'fblink', 'lat', 'lng', 'logo', 'name', 'slogan', 'status', 'streamlink', 'website'].sort(),
  );
  expect(contractBreak(fields)).toBeUndefined();
  // A whole number typed is still a double: stored as 45, read by the app as a double.
  expect(readForm({ ...filled, text: { ...filled.text, lat: '45' } })).toMatchObject({
    fields: { lat: { doubleValue: 45 } },
  });
  expect(formOf(fields)).toEqual({ ...filled, text: { ...filled.text, lat: '45.764', lng: '4.8357' } });
});

test('each field that is wrong is named, and no fields are given', () => {
  const read = readForm({
    status: false,
    text: {
      ...EMPTY_FORM.text,
      name: '  ',
      city: 'Brest',
      website: 'castor.example',
      fblink: 'ftp://castor.example',
      logo: '',
      streamlink: 'https://',
      lat: '91',
      lng: 'quatre',
    },
  });
  expect(read).toEqual({
    errors: {
      name: 'Le nom est obligatoire.',
      website: 'Ce n\u2019est pas une adresse web complète (https://…).',
      fblink: 'L\u2019adresse doit commencer par https:// ou http://.',
      logo: 'Ce lien est obligatoire.',
      streamlink: 'Ce n\u2019est pas une adresse web complète (https://…).',
      lat: 'La latitude va de -90 à 90 degrés.',
      lng: 'Saisissez un nombre décimal, par exemple 4,8357.',
    },
  });
});

test('the contract break of a stored station is the one the catalogue tool prints', () => {
  const stored = 'fields' in readForm(filled) ? (readForm(filled) as { fields: Record<string, object> }).fields : {};
  expect(contractBreak({ ...stored, lat: { integerValue: '45' } })).toBe(
    'Invalid station document: key "lat" must be a double, found integer',
  );
  expect(contractBreak({ ...stored, lng: { doubleValue: 200 } })).toBe(
    'Longitude must be between -180 and 180 degrees',
  );
});

test('the journal names what changed', () => {
  const before = (readForm(filled) as { fields: Record<string, Record<string, unknown>> }).fields;
  const retired = { ...before, status: { booleanValue: false } };
  expect(describeStationChange(null, before)).toBe('Ajout de « Radio Castor »');
  expect(describeStationChange(before, null)).toBe('Suppression de « Radio Castor »');
  expect(describeStationChange(before, retired)).toBe('Retrait de « Radio Castor »');
  expect(describeStationChange(retired, before)).toBe('Remise en ligne de « Radio Castor »');
  expect(
    describeStationChange(before, { ...before, city: { stringValue: 'Brest' }, lat: { doubleValue: 48.39 } }),
  ).toBe('Modification de « Radio Castor » : ville, latitude');
});

test('a new station\u2019s id is its address\u2019s name, made unique', () => {
  expect(newStationId('Radio Côte d\u2019Amour', new Set())).toBe('radio-cote-d-amour');
  expect(newStationId('Castor FM', new Set(['castor-fm', 'castor-fm-2']))).toBe('castor-fm-3');
  expect(newStationId('//', new Set())).toBe('station');
});

test('the page signs in on the emulator named, the default one without a project, or the service', () => {
  const local = { kind: 'local', origin: 'http://127.0.0.1:8787', projectId: 'demo-ondivelles' } as const;
  const service = {
    kind: 'service',
    origin: 'https://firestore.googleapis.com',
    projectId: 'p-123456',
    apiKey: 'K',
  } as const;
  expect(resolveCuratorsSettings(local, '127.0.0.1:9500')).toMatchObject({
    auth: { accountsOrigin: 'http://127.0.0.1:9500/identitytoolkit.googleapis.com' },
    catalogue: { origin: 'http://127.0.0.1:8787', projectId: 'demo-ondivelles' },
  });
  expect(resolveCuratorsSettings(local, undefined)).toMatchObject({
    auth: { tokenOrigin: 'http://127.0.0.1:9099/securetoken.googleapis.com' },
  });
  expect(resolveCuratorsSettings(service, '')).toMatchObject({
    auth: { accountsOrigin: 'https://identitytoolkit.googleapis.com', apiKey: 'K' },
  });
  expect(resolveCuratorsSettings(service, 'http://x:1')).toEqual({
    problem: expect.stringContaining('EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST is malformed'),
  });
});
