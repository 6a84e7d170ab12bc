import path from 'node:path';

import { startLocalCloud, type LocalCloud } from '../../../tools/local_cloud';
import type { Fault } from '../../../tools/local_cloud/faults';
import { CloudUnreachableError, RestFirestore, TIMED_OUT_TEXT, UNREACHABLE_TEXT } from '@src/cloud/rest_firestore';
import type { DocumentData } from '@src/models/document_data';
import { TypeMismatchError } from '@src/models/radio';
import {
  EARLY_READ_FRESH_MS,
  FirestoreRepository,
  loadCatalogueByName,
  startEarlyCatalogueRead,
} from '@src/repositories/firestore_repository';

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
    const { radios: list } = await repository.getRadios();
    expect(list.map((r) => r.name)).toEqual(['Zulu', 'Alpha', 'Mike']);
    expect(Number.isNaN(list[0]!.coordinates.latitude)).toBe(true);
    expect(list[1]!.streamlink).toBe(`${cloud.origin}/demo/stream.mp3?station=Alpha`);
  });

  test('the committed catalogues load; an integer latitude fails the whole load', async () => {
    const good = await repositoryOn({ dataFile: path.join(FIXTURES, 'test_catalogue.json') });
    const { radios: list } = await good.repository.getRadios();
    expect(list.length).toBeGreaterThanOrEqual(5);
    expect(list.filter((r) => !r.status)).toHaveLength(1);

    const demo = await repositoryOn({ dataFile: path.join(FIXTURES, 'demo_catalogue.json') });
    expect((await demo.repository.getRadios()).radios.length).toBeGreaterThanOrEqual(10);
    const about = await demo.database.getDocuments('about');
    expect(about[0]!.data().presentation).toContain('\\n');

    const bad = await repositoryOn({ dataFile: path.join(FIXTURES, 'test_catalogue_int_coordinate.json') });
    const failure = await bad.repository.getRadios().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeMismatchError);
    expect(failure).toMatchObject({ key: 'lat', expected: 'double', found: 'integer' });
  });

  test('an empty collection gives an empty list', async () => {
    const { repository } = await repositoryOn({ data: { collections: {} } });
    await expect(repository.getRadios()).resolves.toEqual({ radios: [], offlineDate: null });
  });

  test('the service error text is passed on unchanged', async () => {
    const { repository } = await repositoryOn({ data: { collections: { radios: {} }, denied: ['radios'] } });
    const failure = await repository.getRadios().catch((e: unknown) => e);
    expect((failure as Error).message).toBe('Missing or insufficient permissions.');
  });

  test('after the server is gone, the last read stands in; with none, the network failure', async () => {
    const { cloud, repository, database } = await repositoryOn({
      data: { collections: { radios: { a: station('Alpha') } } },
    });
    const { radios: first } = await repository.getRadios();
    await cloud.close();
    const { radios: again } = await repository.getRadios();
    expect(again.map((r) => r.name)).toEqual(['Alpha']);
    expect(again).not.toBe(first);
    const failure = await database.getDocuments('about').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CloudUnreachableError);
    expect((failure as Error).message).toBe(UNREACHABLE_TEXT);
    // fetch's own network failure (a TypeError of Node's realm, hence no instanceof)
    expect((failure as CloudUnreachableError).cause).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
  });
});

describe("the client against the local cloud's fault switches", () => {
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
    if (failure === null) expect((await read).radios).toHaveLength(1);
    else await expect(read).rejects.toThrow(failure);
  });
});

describe('the catalogue read begun while the splash shows', () => {
  /** A database that counts its reads and answers each from the given script. */
  function countingDatabase(answers: (() => Promise<unknown[]>)[]) {
    const database = {
      reads: 0,
      async getDocuments(collection: string) {
        expect(collection).toBe('radios');
        const answer = answers[database.reads++];
        if (!answer) throw new Error('one read too many');
        const docs = (await answer()) as { fields: Record<string, unknown> }[];
        return docs.map((d, i) => ({ id: `id-${i}`, data: () => plainData(d.fields) }));
      },
    };
    return database;
  }
  // The typed data the REST client would give for these fields.
  const plainData = (fields: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(fields).map(([key, value]) => [key, Object.values(value as Record<string, unknown>)[0]]),
    ) as DocumentData;

  test('the first load takes its answer, sorted, with no read of its own; the next load reads again', async () => {
    const database = countingDatabase([
      async () => [station('Zulu'), station('alpha'), station('Beta')],
      async () => [station('Mike')],
    ]);
    startEarlyCatalogueRead(database);
    expect(database.reads).toBe(1);
    expect((await loadCatalogueByName(database)).radios.map((r) => r.name)).toEqual(['Beta', 'Zulu', 'alpha']);
    expect(database.reads).toBe(1);
    expect((await loadCatalogueByName(database)).radios.map((r) => r.name)).toEqual(['Mike']);
    expect(database.reads).toBe(2);
  });

  test("a failed early read is the first load's failure, reported by it and by nothing else", async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const database = countingDatabase([
        async () => [station('Alpha', { integerValue: '45' })],
        async () => [station('Alpha')],
      ]);
      startEarlyCatalogueRead(database);
      await new Promise((resolve) => setTimeout(resolve, 10));
      await expect(loadCatalogueByName(database)).rejects.toBeInstanceOf(TypeMismatchError);
      // No retry: the next load is a new read of its own.
      expect((await loadCatalogueByName(database)).radios.map((r) => r.name)).toEqual(['Alpha']);
      expect(database.reads).toBe(2);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  test('a first load long after the splash (the app reopened on another tab) reads anew', async () => {
    let time = 1_000;
    const database = countingDatabase([async () => [station('Then')], async () => [station('Now')]]);
    startEarlyCatalogueRead(database, () => time);
    time += EARLY_READ_FRESH_MS + 1;
    expect((await loadCatalogueByName(database)).radios.map((r) => r.name)).toEqual(['Now']);
    expect(database.reads).toBe(2);
  });

  test('a load on another database reads its own', async () => {
    const early = countingDatabase([async () => [station('Early')]]);
    const other = countingDatabase([async () => [station('Other')]]);
    startEarlyCatalogueRead(early);
    expect((await loadCatalogueByName(other)).radios.map((r) => r.name)).toEqual(['Other']);
    expect((await loadCatalogueByName(early)).radios.map((r) => r.name)).toEqual(['Early']);
    expect([early.reads, other.reads]).toEqual([1, 1]);
  });
});

describe('the records kept for a failing network', () => {
  /** A fetch answering each call from the script: a body, or a network failure. */
  function scriptedFetch(script: (object[] | 'down')[]): typeof fetch {
    return (async () => {
      const next = script.shift();
      if (next === undefined || next === 'down') throw new TypeError('Failed to fetch');
      return new Response(
        JSON.stringify(next.map((document, i) => ({ document: { name: `p/radios/id-${i}`, ...document } }))),
        {
          status: 200,
        },
      );
    }) as typeof fetch;
  }

  test('a later load without a network gets the very records of the last read, dated', async () => {
    const database = new RestFirestore({
      origin: 'http://cloud',
      projectId: 'p',
      fetch: scriptedFetch([[station('Alpha'), station('Beta')], 'down']),
      now: () => 1_000,
    });
    const repository = new FirestoreRepository(database);
    const { radios: first, offlineDate: firstDate } = await repository.getRadios();
    expect(firstDate).toBeNull();
    const { radios: offline, offlineDate } = await repository.getRadios();
    expect(offline).not.toBe(first);
    // The same record objects: no second decoding, and nothing but the records kept.
    expect(offline).toEqual(first);
    expect(offline.every((record, i) => record === first[i])).toBe(true);
    expect(offlineDate).toEqual(new Date(1_000));
  });

  test('a read whose documents break the contract fails the same way when the network is gone', async () => {
    const database = new RestFirestore({
      origin: 'http://cloud',
      projectId: 'p',
      fetch: scriptedFetch([[station('Alpha', { integerValue: '45' })], 'down', 'down']),
    });
    const repository = new FirestoreRepository(database);
    const failure = await repository.getRadios().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeMismatchError);
    await expect(repository.getRadios()).rejects.toThrow((failure as Error).message);
  });
});
