import { EmulatorProject, describeOnEmulator, station, str } from './support';

// Every row of a table below is complete: Jest takes a missing last argument for a
// done callback and waits for it.
// The emulator runs with the shipped firestore.rules loaded; requests without the owner's
// header are judged by them, as the app's and everyone else's are.
const project = new EmulatorProject('demo-rules');
const name = (path: string) => `${project.documents}/${path}`;
const query = (collectionId: string, allDescendants = false) => ({
  structuredQuery: { from: [{ collectionId, ...(allDescendants ? { allDescendants } : {}) }] },
});

const seeded = {
  radios: { a: station('A') },
  about: { p: { presentation: str('Bonjour\\nà tous') } },
  users: { u: { email: str('x@example.org') } },
  published: { radios: { version: str('v') }, 'radios.v.0': { stations: str('{}') } },
};

describeOnEmulator('security rules', () => {
  beforeAll(async () => {
    await project.clear();
    await project.seed(seeded);
  });

  test.each<[string, string, unknown, string]>([
    ['a station', '/radios/a', undefined, 'radios/a'],
    ['the station list', '/radios', undefined, 'radios/a'],
    ['a query on radios', ':runQuery', query('radios'), 'radios/a'],
    ['the presentation', '/about/p', undefined, 'about/p'],
    ['a query on about', ':runQuery', query('about'), 'about/p'],
    ['a batch get of both', ':batchGet', { documents: [name('radios/a'), name('about/p')] }, 'about/p'],
    ["the published catalogue's manifest", '/published/radios', undefined, 'published/radios'],
    ['a part of the published catalogue', '/published/radios.v.0', undefined, 'published/radios.v.0'],
    ['a missing part', '/published/radios.w.0', undefined, 'NOT_FOUND'],
  ])('anyone may read %s', async (_label, path, body, document) => {
    const response = await project.request(path, body);
    if (document === 'NOT_FOUND') {
      // Allowed, and found to be absent: the rules let the reader learn there is none.
      expect(response).toMatchObject({ status: 404, body: { error: { status: 'NOT_FOUND' } } });
      return;
    }
    expect(response.status).toBe(200);
    expect(JSON.stringify(response.body)).toContain(`"${name(document)}"`);
  });

  const update = (path: string) => ({ update: { name: name(path), fields: { name: str('Pirate') } } });
  test.each<[string, string, unknown, string | undefined]>([
    ['create a station', '/radios?documentId=new', { fields: { name: str('Pirate') } }, undefined],
    ['create a station with a generated id', '/radios', { fields: { name: str('Pirate') } }, undefined],
    ['update a station', '/radios/a', { fields: { name: str('Pirate') } }, 'PATCH'],
    ['delete a station', '/radios/a', undefined, 'DELETE'],
    ['change the presentation', '/about/p', { fields: { presentation: str('Pirate') } }, 'PATCH'],
    ['delete the presentation', '/about/p', undefined, 'DELETE'],
    ['write elsewhere', '/users?documentId=v', { fields: {} }, undefined],
    ['commit an update', ':commit', { writes: [update('radios/a')] }, undefined],
    [
      'commit a create and a delete',
      ':commit',
      { writes: [update('radios/new'), { delete: name('about/p') }] },
      undefined,
    ],
    ['commit to another collection', ':commit', { writes: [update('users/v')] }, undefined],
    ['replace the published manifest', '/published/radios', { fields: { version: str('pirate') } }, 'PATCH'],
    ['add a published part', '/published?documentId=radios.x.0', { fields: { stations: str('{}') } }, undefined],
    ['delete a published part', '/published/radios.v.0', undefined, 'DELETE'],
    ['commit a manifest', ':commit', { writes: [update('published/radios')] }, undefined],
    ['write in a batch', ':batchWrite', { writes: [update('radios/a')] }, undefined],
  ])('nobody may %s', async (_label, path, body, method) => {
    const response = await project.request(path, body, { method });
    expect(response.status).toBe(403);
    expect(response.body).toMatchObject({ error: { code: 403, status: 'PERMISSION_DENIED' } });
  });

  test.each<[string, string, unknown]>([
    ['a document of another collection', '/users/u', undefined],
    ['another collection', '/users', undefined],
    ['a query on another collection', ':runQuery', query('users')],
    ['a collection that does not exist', ':runQuery', query('nothing')],
    ['a collection below a station', '/radios/a/private', undefined],
    ['a query on every collection named radios', ':runQuery', query('radios', true)],
    ['a batch get reaching another collection', ':batchGet', { documents: [name('users/u')] }],
  ])('nobody may read %s', async (_label, path, body) => {
    const response = await project.request(path, body);
    expect(response.status).toBe(403);
    expect(response.body).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
  });

  test('after all the refused writes the data is as it was', async () => {
    const read = async (collection: string) =>
      (
        (await project.request(`/${collection}`, undefined, { owner: true })).body as {
          documents: { name: string; fields: unknown }[];
        }
      ).documents.map((d) => [d.name.slice(project.documents.length + 1), d.fields]);
    expect([
      ...(await read('radios')),
      ...(await read('about')),
      ...(await read('users')),
      ...(await read('published')),
    ]).toEqual(
      Object.entries(seeded).flatMap(([c, docs]) => Object.entries(docs).map(([id, fields]) => [`${c}/${id}`, fields])),
    );
  });
});
