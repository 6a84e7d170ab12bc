import { EmulatorProject, bool, dbl, describeOnEmulator, int, station, str } from './support';
import { CloudServiceError, RestFirestore } from '@src/cloud/rest_firestore';
import { RadioModel, TypeMismatchError } from '@src/models/radio';
import { FirestoreRepository } from '@src/repositories/firestore_repository';

const project = new EmulatorProject('demo-client');
const client = () => new RestFirestore({ origin: project.origin, projectId: project.projectId });
const repository = () => new FirestoreRepository(client());

describeOnEmulator('the REST client and the catalogue source on the real emulator', () => {
  beforeEach(() => project.clear());

  test('doubles, whole-number doubles, integers, NaN and infinities keep their stored types', async () => {
    await project.seed({
      radios: {
        x: {
          whole: dbl(90),
          half: dbl(-0.5),
          tiny: dbl(5e-324),
          big: dbl(1.5e300),
          nan: dbl('NaN'),
          up: dbl('Infinity'),
          down: dbl('-Infinity'),
          count: int('45'),
          huge: int('9223372036854775807'),
          text: str('Saint-Étienne, « ici »'),
          flag: bool(false),
          nothing: { nullValue: null },
          list: { arrayValue: { values: [int('1'), dbl(1)] } },
          map: { mapValue: { fields: { inner: dbl(2) } } },
        },
      },
    });
    // The emulator writes a whole-number double as 90.0: it must stay a double.
    const raw = await project.request(':runQuery', { structuredQuery: { from: [{ collectionId: 'radios' }] } });
    expect(JSON.stringify(raw.body)).toContain('"doubleValue":90');
    const [document] = await client().getDocuments('radios');
    expect(document!.data()).toEqual({
      whole: 90,
      half: -0.5,
      tiny: 5e-324,
      big: 1.5e300,
      nan: NaN,
      up: Infinity,
      down: -Infinity,
      count: 45n,
      huge: 9223372036854775807n,
      text: 'Saint-Étienne, « ici »',
      flag: false,
      nothing: null,
      list: [1n, 1],
      map: { inner: 2 },
    });
  });

  test('stations come in document-id order, boundaries and NaN load, a status false loads', async () => {
    const ids = ['b', 'B', 'a', '_x', 'é', 'Z9', '0'];
    await project.seed({
      radios: Object.fromEntries(
        ids.map((id) => [
          id,
          station(`Radio ${id}`, {
            lat: dbl(id === 'a' ? 90 : id === 'b' ? 'NaN' : -90),
            lng: dbl(-180),
            status: bool(id !== 'Z9'),
          }),
        ]),
      ),
    });
    const { radios } = await repository().getRadios();
    // Byte order of the UTF-8 ids, as the service orders names.
    expect(radios.map((r) => r.name)).toEqual(['0', 'B', 'Z9', '_x', 'a', 'b', 'é'].map((id) => `Radio ${id}`));
    expect(radios.every((r) => r instanceof RadioModel)).toBe(true);
    expect(radios[4]!.coordinates).toEqual({ latitude: 90, longitude: -180 });
    expect(radios[5]!.coordinates.latitude).toBeNaN();
    expect(radios[2]!.status).toBe(false);
  });

  test.each<[string, Record<string, Record<string, unknown> | undefined>, RegExp]>([
    ['a latitude stored as the integer 45', { lat: int('45') }, /key "lat" must be a double, found integer/],
    ['a longitude of Infinity', { lng: dbl('Infinity') }, /Longitude must be between -180 and 180 degrees/],
    ['a latitude of 90.5', { lat: dbl(90.5) }, /Latitude must be between -90 and 90 degrees/],
    ['no status', { status: undefined }, /key "status" must be a boolean, found nothing/],
    ['the text "true" as status', { status: str('true') }, /key "status" must be a boolean, found string/],
  ])('one document with %s fails the whole load', async (_label, changes, message) => {
    await project.seed({ radios: { good: station('Bonne'), bad: station('Mauvaise', changes) } });
    const failure = repository().getRadios();
    await expect(failure).rejects.toThrow(message);
    if (String(message).includes('key')) await expect(failure).rejects.toBeInstanceOf(TypeMismatchError);
  });

  test('the same document with 45.0 stored as a double loads', async () => {
    await project.seed({ radios: { one: station('Une', { lat: dbl(45) }) } });
    expect((await repository().getRadios()).radios[0]!.coordinates.latitude).toBe(45);
  });

  test('an empty collection gives an empty list', async () => {
    const raw = await project.request(':runQuery', { structuredQuery: { from: [{ collectionId: 'radios' }] } });
    expect(raw.body).toEqual([{ readTime: expect.any(String), done: true }]);
    await expect(repository().getRadios()).resolves.toEqual({ radios: [], offlineDate: null });
    await expect(client().getDocuments('about')).resolves.toEqual([]);
  });

  test('a read the rules refuse fails with the service message, unchanged', async () => {
    await project.seed({ secrets: { s: { note: str('caché') } } });
    const failure = client().getDocuments('secrets');
    await expect(failure).rejects.toBeInstanceOf(CloudServiceError);
    await expect(failure).rejects.toMatchObject({
      message: 'No matching allow statements',
      code: 403,
      status: 'PERMISSION_DENIED',
    });
  });

  test('a catalogue of over a thousand stations comes back whole, in order, from one read', async () => {
    const ids = Array.from({ length: 1203 }, (_, i) => `s${String(i).padStart(4, '0')}`);
    await project.seed({ radios: Object.fromEntries(ids.map((id) => [id, station(id)])) });
    expect((await repository().getRadios()).radios.map((r) => r.name)).toEqual(ids);
  });
});
