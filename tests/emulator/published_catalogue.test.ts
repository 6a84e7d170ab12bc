import { EmulatorProject, dbl, describeOnEmulator, int, station, str, type RestFields } from './support';
import { startLocalCloud } from '../../tools/local_cloud';
import { DeviceAnswerCopies } from '@src/cloud/answer_copies';
import { packRestDocuments, publishCommits } from '@src/cloud/publish_catalogue';
import { RestFirestore } from '@src/cloud/rest_firestore';
import { TypeMismatchError } from '@src/models/radio';
import { loadCatalogueByName } from '@src/repositories/firestore_repository';
import { MemoryFileSystem } from '@src/state_store/memory_file_system';

const project = new EmulatorProject('demo-published');
const RADIOS = { a: station('Alpha'), b: station('Bravo'), c: station('Charlie') };

/** Publishes these stations as the catalogue tool does; returns the new manifest's version. */
async function publish(stations: Record<string, RestFields>): Promise<string> {
  const ordered = Object.keys(stations)
    .sort()
    .map((id) => ({ fields: stations[id]! }));
  const copy = packRestDocuments('radios', ordered, new Date('2027-01-02T10:00:00Z'));
  const listed = (await project.request('/published?pageSize=300', undefined, { owner: true })).body as {
    documents?: { name: string }[];
  };
  const existing = (listed.documents ?? []).map((d) => d.name.slice(d.name.lastIndexOf('/') + 1));
  for (const writes of publishCommits(copy, project.documents, existing)) await project.commit(writes);
  return copy.version;
}

/** One device: its copies survive from run to run; each run is a new client. */
function device() {
  const files = new MemoryFileSystem();
  const copies = new DeviceAnswerCopies({ directory: '/docs', port: files, source: project.origin, log: () => {} });
  const requests: string[] = [];
  let time = Date.parse('2027-01-02T12:00:00Z');
  return {
    requests,
    copies,
    advance: (ms: number) => (time += ms),
    run: () =>
      new RestFirestore({
        origin: project.origin,
        projectId: project.projectId,
        published: ['radios'],
        copies,
        now: () => time,
        fetch: async (input, init) => {
          const url = String(input);
          requests.push(url.includes(':runQuery') ? 'query' : decodeURIComponent(url.slice(url.lastIndexOf('/') + 1)));
          return fetch(input, init);
        },
      }),
  };
}

const fixtureOf = (stations: Record<string, RestFields>) =>
  Object.fromEntries(Object.entries(stations).map(([id, fields]) => [id, { fields }]));
const names = async (database: RestFirestore) => (await loadCatalogueByName(database)).radios.map((r) => r.name);

describeOnEmulator("the app's reads of the published catalogue on the real emulator", () => {
  beforeEach(async () => {
    await project.clear();
    await project.seed({ radios: RADIOS });
  });

  test('a published catalogue is read from its manifest and part, never from the collection', async () => {
    const version = await publish(RADIOS);
    const phone = device();
    expect(await names(phone.run())).toEqual(['Alpha', 'Bravo', 'Charlie']);
    expect(phone.requests).toEqual(['radios', `radios.${version.slice(0, 16)}.0`]);
  });

  test('an unchanged version reads the manifest only: in the next run from the device, in this run not at all', async () => {
    await publish(RADIOS);
    const phone = device();
    await names(phone.run());
    phone.requests.length = 0;

    const nextRun = phone.run();
    expect(await names(nextRun)).toEqual(['Alpha', 'Bravo', 'Charlie']);
    expect(phone.requests).toEqual(['radios']);
    // Tab after tab within the minute: the run's manifest still stands.
    phone.advance(30_000);
    expect(await names(nextRun)).toEqual(['Alpha', 'Bravo', 'Charlie']);
    expect(phone.requests).toEqual(['radios']);
    phone.advance(31_000);
    await names(nextRun);
    expect(phone.requests).toEqual(['radios', 'radios']);
  });

  test('stations near the document limit get a part each, which the emulator takes and the app reads', async () => {
    const big = {
      a: station('Alpha', { slogan: str('é'.repeat(510_000)) }),
      b: station('Bravo', { slogan: str('x'.repeat(1_040_000 - 400)) }),
      c: station('Charlie'),
    };
    await project.seed({ radios: big });
    await publish(big);
    const phone = device();
    expect(await names(phone.run())).toEqual(['Alpha', 'Bravo', 'Charlie']);
    // Alpha (about 1 MB of accents) and Bravo (1 040 000 bytes, the most a part takes) fill
    // a part each; Charlie has the third.
    expect(phone.requests.filter((r) => r !== 'radios')).toHaveLength(3);
  });

  test('a changed version is read from its new part, and the parts of the old one are gone', async () => {
    const first = await publish(RADIOS);
    const phone = device();
    await names(phone.run());
    const changed = { ...RADIOS, d: station('Delta') };
    await project.seed({ radios: { d: changed.d } });
    const second = await publish(changed);
    phone.requests.length = 0;

    expect(await names(phone.run())).toEqual(['Alpha', 'Bravo', 'Charlie', 'Delta']);
    expect(phone.requests).toEqual(['radios', `radios.${second.slice(0, 16)}.0`]);
    const old = await project.request(`/published/radios.${first.slice(0, 16)}.0`);
    expect(old.status).toBe(404);
  });

  test.each<[string, () => Promise<void>]>([
    ['no manifest (a project that never published)', async () => {}],
    [
      'a manifest of another format',
      async () => {
        await publish(RADIOS);
        await project.seed({ published: { radios: { format: int('2'), version: str('x') } } });
      },
    ],
    [
      'a manifest whose count is a double',
      async () => {
        await publish(RADIOS);
        const manifest = (await project.request('/published/radios')).body as { fields: RestFields };
        await project.seed({ published: { radios: { ...manifest.fields, count: dbl(3) } } });
      },
    ],
    [
      'a manifest naming a missing part',
      async () => {
        const version = await publish(RADIOS);
        await project.commit([{ delete: `${project.documents}/published/radios.${version.slice(0, 16)}.0` }]);
      },
    ],
    [
      'a part whose stations do not match the version',
      async () => {
        const version = await publish(RADIOS);
        const id = `radios.${version.slice(0, 16)}.0`;
        const part = (await project.request(`/published/${id}`)).body as { fields: RestFields };
        const stations = (part.fields.stations!.stringValue as string).replace('Alpha', 'Pirate');
        await project.seed({ published: { [id]: { ...part.fields, stations: str(stations) } } });
      },
    ],
  ])('%s: the collection is read as before', async (_, arrange) => {
    await arrange();
    await project.seed({ radios: { e: station('Echo') } });
    const phone = device();
    expect(await names(phone.run())).toEqual(['Alpha', 'Bravo', 'Charlie', 'Echo']);
    expect(phone.requests.at(-1)).toBe('query');
  });

  test('a published station that breaks the contract fails the whole read, as the collection does', async () => {
    const bad = { ...RADIOS, b: station('Bravo', { lat: int('45') }) };
    await project.seed({ radios: bad });
    await publish(bad);
    const phone = device();
    const published = await loadCatalogueByName(phone.run()).catch((error: unknown) => error);
    expect(phone.requests).not.toContain('query');
    expect(published).toBeInstanceOf(TypeMismatchError);

    const unpublished = new RestFirestore({ origin: project.origin, projectId: project.projectId });
    const direct = await loadCatalogueByName(unpublished).catch((error: unknown) => error);
    expect((published as Error).message).toBe((direct as Error).message);
  });

  test('without a network the device copy of the published catalogue stands in, dated when it came', async () => {
    await publish(RADIOS);
    const phone = device();
    await names(phone.run());
    // A later run finds the copy current and leaves it as it was, dated when it came.
    phone.advance(86_400_000);
    await names(phone.run());
    const offline = new RestFirestore({
      origin: 'http://127.0.0.1:9',
      projectId: project.projectId,
      published: ['radios'],
      copies: phone.copies,
    });
    const catalogue = await loadCatalogueByName(offline);
    expect(catalogue.radios.map((r) => r.name)).toEqual(['Alpha', 'Bravo', 'Charlie']);
    expect(catalogue.offlineDate).toEqual(new Date('2027-01-02T12:00:00Z'));
  });

  test('the local cloud serves, for a fixture marked publish, the very copy the tool publishes', async () => {
    const version = await publish(RADIOS);
    const local = await startLocalCloud({
      data: { collections: { radios: fixtureOf(RADIOS) }, publish: true },
      port: 0,
    });
    try {
      const get = async (origin: string, id: string) => {
        const response = await fetch(`${origin}/v1/${project.documents}/published/${id}`);
        const body = (await response.json()) as { fields: Record<string, unknown> };
        const { publishedAt: _date, ...fields } = body.fields;
        return fields;
      };
      for (const id of ['radios', `radios.${version.slice(0, 16)}.0`]) {
        expect(await get(local.origin, id)).toEqual(await get(project.origin, id));
      }
      const app = new RestFirestore({ origin: local.origin, projectId: project.projectId, published: ['radios'] });
      expect(await names(app)).toEqual(['Alpha', 'Bravo', 'Charlie']);
    } finally {
      await local.close();
    }
  });

  test('a fixture marked publish with a station against the contract is refused, as the tool refuses it', async () => {
    await expect(
      startLocalCloud({
        data: { collections: { radios: fixtureOf({ b: station('Bravo', { lat: int('45') }) }) }, publish: true },
        port: 0,
      }),
    ).rejects.toThrow(/collections\.radios\.b: cannot publish: .*"lat" must be a double/);
  });
});
