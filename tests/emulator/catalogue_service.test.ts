import { signedInUser } from './curators';
import { EmulatorProject, describeOnEmulator, int, station, str } from './support';
import { readManifest } from '@src/cloud/published_catalogue';
import { decodeFields } from '@src/cloud/rest_values';
import { CatalogueService, OvertakenError, type Stored } from '@src/curators/catalogue_service';

// The curators' saves on the real emulator, through the shipped rules, with a curator's token.
const project = new EmulatorProject('demo-curator-saves');
let service: CatalogueService;
let curator: Awaited<ReturnType<typeof signedInUser>>;

async function stored(path: string): Promise<Record<string, unknown> | undefined> {
  const response = await project.request(`/${path}`, undefined, { owner: true });
  return response.status === 200 ? (response.body as { fields: Record<string, unknown> }).fields : undefined;
}

async function manifestCount(): Promise<number | undefined> {
  const fields = await stored('published/radios');
  return fields ? readManifest('radios', decodeFields(fields, 'manifest')).count : undefined;
}

const byId = async (id: string) => (await service.stations()).find((s) => s.id === id) as Stored;

describeOnEmulator('the curators\u2019 saves', () => {
  beforeAll(async () => {
    curator = await signedInUser(true);
    service = new CatalogueService({ origin: project.origin, projectId: project.projectId }, async () => curator);
  });
  beforeEach(async () => {
    await project.clear();
    await project.seed({ radios: { a: station('A'), b: station('B') } });
  });

  test('a save republishes, journals, and is undone; a stale base is told the newer version', async () => {
    const a = await byId('a');
    expect(await service.saveStation('a', a, station('A', { city: str('Brest') }), 'ville')).toEqual({
      published: true,
      broken: 0,
    });
    expect(await manifestCount()).toBe(2);
    // Someone publishes between the save's read and its commit: the manifest's precondition
    // fails, the save reads again and commits on top.
    let commits = 0;
    const racing = new CatalogueService(
      {
        origin: project.origin,
        projectId: project.projectId,
        fetch: async (input, init) => {
          if (String(input).endsWith(':commit') && commits++ === 0) {
            const manifest = {
              ...(await stored('published/radios')),
              publishedAt: { timestampValue: new Date().toISOString() },
            };
            await project.seed({ published: { radios: manifest as never } });
          }
          return fetch(input, init);
        },
      },
      async () => curator,
    );
    await racing.saveStation('c', null, station('C'), 'ajout');
    expect(commits).toBe(2);
    expect(await manifestCount()).toBe(3);
    const overtaken = service.saveStation('a', a, station('A', { city: str('Quimper') }), 'ville');
    await expect(overtaken).rejects.toBeInstanceOf(OvertakenError);
    await expect(overtaken).rejects.toMatchObject({ current: { fields: station('A', { city: str('Brest') }) } });

    const [latest, first] = await service.edits();
    expect([latest?.what, first?.what]).toEqual(['ajout', 'ville']);
    await service.undo(first!);
    expect(await stored('radios/a')).toEqual(station('A'));
    await service.undo((await service.edits())[1]!);
    expect(await stored('radios/c')).toBeUndefined();
    expect(await manifestCount()).toBe(2);
  });

  test('while a station breaks the contract the station is saved and the copy is left as it was', async () => {
    await service.saveStation('a', await byId('a'), station('A', { city: str('Brest') }), 'ville');
    const before = await stored('published/radios');
    await project.seed({ radios: { bad: station('Bad', { lat: int('45') }) } });
    expect(await service.saveStation('b', await byId('b'), station('B', { city: str('Rennes') }), 'ville')).toEqual({
      published: false,
      broken: 1,
    });
    expect(await stored('radios/b')).toEqual(station('B', { city: str('Rennes') }));
    expect(await stored('published/radios')).toEqual(before);
  });
});
