import { startLocalCloud, type LocalCloud } from '../../../../tools/local_cloud';
import { CatalogueService, OvertakenError, RefusedError, type Stored } from '@src/curators/catalogue_service';

// The local cloud takes the curators' commits by the rules' own rule, as the emulator does.
const station = (name: string, changes: Record<string, object> = {}) => ({
  name: { stringValue: name },
  slogan: { stringValue: `Le slogan de ${name}` },
  city: { stringValue: 'Lyon' },
  website: { stringValue: 'https://radio.example' },
  fblink: { stringValue: '' },
  logo: { stringValue: 'https://radio.example/logo.png' },
  streamlink: { stringValue: 'https://radio.example/a.mp3' },
  lat: { doubleValue: 45.75 },
  lng: { doubleValue: 4.85 },
  status: { booleanValue: true },
  ...changes,
});

/** An unsigned ID token such as the Auth emulator gives. */
const token = (claims: object) =>
  `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
const curator = {
  idToken: token({ user_id: 'u1', email: 'c@example.org', admin: true }),
  uid: 'u1',
  email: 'c@example.org',
};
const listener = { idToken: token({ user_id: 'u2', email: 'l@example.org' }), uid: 'u2', email: 'l@example.org' };

let cloud: LocalCloud;
const as = (who: typeof curator) =>
  new CatalogueService({ origin: cloud.origin, projectId: 'demo-ondivelles' }, async () => who);
const documents = 'projects/demo-ondivelles/databases/(default)/documents';

beforeEach(async () => {
  cloud = await startLocalCloud({
    port: 0,
    data: {
      collections: {
        radios: { a: { fields: station('A') } },
        about: { p: { fields: { presentation: { stringValue: 'x' } } } },
      },
      publish: true,
    },
  });
});
afterEach(() => cloud.close());

test('a curator saves, republishes and journals; the next read sees it; a stale base is told', async () => {
  const service = as(curator);
  const [a] = await service.stations();
  await service.saveStation('a', a!, station('A', { city: { stringValue: 'Brest' } }), 'ville');
  await service.saveStation('b', null, station('B'), 'ajout');
  const stations = await service.stations();
  expect(stations.map((s) => [s.id, s.fields.city])).toEqual([
    ['a', { stringValue: 'Brest' }],
    ['b', { stringValue: 'Lyon' }],
  ]);
  const manifest = (await (await fetch(`${cloud.origin}/v1/${documents}/published/radios`)).json()) as {
    fields: { count: unknown };
  };
  expect(manifest.fields.count).toEqual({ integerValue: '2' });
  expect((await service.edits()).map((e) => [e.what, e.who])).toEqual([
    ['ajout', 'c@example.org'],
    ['ville', 'c@example.org'],
  ]);
  await expect(service.saveStation('a', a!, station('A'), 'encore')).rejects.toBeInstanceOf(OvertakenError);
});

test.each<[string, () => Promise<unknown>]>([
  [
    'a listener\u2019s save',
    async () => as(listener).saveStation('a', (await as(listener).stations())[0]!, station('A'), 'x'),
  ],
  ['a listener\u2019s read of the journal', () => as(listener).edits()],
  [
    'a station with an integer latitude',
    async () => {
      const [a] = await as(curator).stations();
      return as(curator).saveStation('a', a!, station('A', { lat: { integerValue: '45' } }), 'x');
    },
  ],
  [
    'a journal entry in another name',
    async () => {
      const about = (await as(curator).about()) as Stored;
      return as({ ...curator, email: 'someone@example.org' }).saveAbout(
        about,
        { presentation: { stringValue: 'y' } },
        'x',
      );
    },
  ],
])('%s is refused and changes nothing', async (_label, attempt) => {
  const before = JSON.stringify([await as(curator).stations(), await as(curator).about()]);
  await expect(attempt()).rejects.toBeInstanceOf(RefusedError);
  expect(JSON.stringify([await as(curator).stations(), await as(curator).about()])).toBe(before);
});
