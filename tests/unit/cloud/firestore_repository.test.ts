import path from 'node:path';

import { CloudUnreachableError, RestFirestore, TIMED_OUT_TEXT, UNREACHABLE_TEXT } from '../../../src/cloud/rest_firestore';
import type { Fault } from '../../../tools/local_cloud/faults';
import { TypeMismatchError } from '../../../src/models/radio';
import { FirestoreRepository } from '../../../src/repositories/firestore_repository';
import { startLocalCloud, type LocalCloud } from '../../../tools/local_cloud';

const FIXTURES = path.resolve(__dirname, '../../../fixtures');
const str = (stringValue: string) => ({ stringValue });

function station(name: string, lat: object = { doubleValue: 48.1 }) {
  return {
    fields: {
      city: str('Rennes'),
      website: str('https://example.fr'),
      logo: str('{{origin}}/demo/logos/thabor.png'),
      streamlink: str(`{{origin}}/demo/stream.mp3?station=${name}`),
      lat,
      lng: { doubleValue: -1.68 },
      name: str(name),
      slogan: str(''),
      fblink: str('https://www.facebook.com/x'),
      status: { booleanValue: true },
    },
  };
}

const clouds: LocalCloud[] = [];
async function repositoryOn(options: Parameters<typeof startLocalCloud>[0]) {
  const cloud = await startLocalCloud({ ...options, port: 0 });
  clouds.push(cloud);
  const database = new RestFirestore({ origin: cloud.origin, projectId: 'demo-ondivelles' });
  return { cloud, repository: new FirestoreRepository(database), database };
}
afterEach(async () => {
  await Promise.all(clouds.splice(0).map((c) => c.close()));
});

describe('FirestoreRepository over the local cloud', () => {
  test('reads every station in document-id order, NaN included, links on this origin', async () => {
    const radios = {
      'id-2': station('Alpha'),
      'id-1': station('Zulu', { doubleValue: 'NaN' }),
      'id-3': station('Mike'),
    };
    const { cloud, repository } = await repositoryOn({ data: { collections: { radios } } });
    const list = await repository.getRadios();
    expect(list.map((r) => r.name)).toEqual(['Zulu', 'Alpha', 'Mike']);
    expect(Number.isNaN(list[0]!.coordinates.latitude)).toBe(true);
    expect(list[1]!.streamlink).toBe(`${cloud.origin}/demo/stream.mp3?station=Alpha`);
  });

  test('the committed catalogues load; an integer latitude fails the whole load', async () => {
    const good = await repositoryOn({ dataFile: path.join(FIXTURES, 'test_catalogue.json') });
    const list = await good.repository.getRadios();
    expect(list.length).toBeGreaterThanOrEqual(5);
    expect(list.filter((r) => !r.status)).toHaveLength(1);

    const demo = await repositoryOn({ dataFile: path.join(FIXTURES, 'demo_catalogue.json') });
    expect((await demo.repository.getRadios()).length).toBeGreaterThanOrEqual(10);
    const about = await demo.database.getDocuments('about');
    expect(about[0]!.data().presentation).toContain('\\n');

    const bad = await repositoryOn({ dataFile: path.join(FIXTURES, 'test_catalogue_int_coordinate.json') });
    const failure = await bad.repository.getRadios().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeMismatchError);
    expect(failure).toMatchObject({ key: 'lat', expected: 'double', found: 'integer' });
  });

  test('an empty collection gives an empty list', async () => {
    const { repository } = await repositoryOn({ data: { collections: {} } });
    await expect(repository.getRadios()).resolves.toEqual([]);
  });

  test('the service error text is passed on unchanged', async () => {
    const { repository } = await repositoryOn({ data: { collections: { radios: {} }, denied: ['radios'] } });
    const failure = await repository.getRadios().catch((e: unknown) => e);
    expect((failure as Error).message).toBe('Missing or insufficient permissions.');
  });

  test('after the server is gone, the last read stands in; with none, the network failure', async () => {
    const { cloud, repository, database } = await repositoryOn({ data: { collections: { radios: { a: station('Alpha') } } } });
    const first = await repository.getRadios();
    await cloud.close();
    const again = await repository.getRadios();
    expect(again.map((r) => r.name)).toEqual(['Alpha']);
    expect(again).not.toBe(first);
    const failure = await database.getDocuments('about').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CloudUnreachableError);
    expect((failure as Error).message).toBe(UNREACHABLE_TEXT);
    // fetch's own network failure (a TypeError of Node's realm, hence no instanceof)
    expect((failure as CloudUnreachableError).cause).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
  });
});

describe('the client against the local cloud\'s fault switches', () => {
  test.each<[string, Fault, string | null]>([
    ['refused calls fail at once, as no network', { mode: 'down' }, UNREACHABLE_TEXT],
    ['a call never answered fails at the deadline', { mode: 'stall' }, TIMED_OUT_TEXT],
    ['a slow answer within the deadline is taken', { mode: 'slow', delayMs: 200 }, null],
  ])('%s', async (_label, fault, failure) => {
    const cloud = await startLocalCloud({ data: { collections: { radios: { a: station('Alpha') } } }, port: 0 });
    clouds.push(cloud);
    cloud.faults.set('rest', fault);
    const database = new RestFirestore({ origin: cloud.origin, projectId: 'demo-ondivelles', deadlineMs: 1500 });
    const read = new FirestoreRepository(database).getRadios();
    if (failure === null) await expect(read).resolves.toHaveLength(1);
    else await expect(read).rejects.toThrow(failure);
  });
});
