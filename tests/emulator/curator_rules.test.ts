import { signedInUser } from './curators';
import { EmulatorProject, bool, describeOnEmulator, dbl, int, station, str } from './support';
import { packRestDocuments, publishCommits } from '@src/cloud/publish_catalogue';
import type { Session } from '@src/curators/auth_client';

// The shipped rules, as a curator (an Auth emulator token carrying `admin: true`), a
// signed-in user without the claim, and no user at all see them.
const project = new EmulatorProject('demo-curator-rules');
const name = (path: string) => `${project.documents}/${path}`;

let curator: Session;
let user: Session;

const stationWrite = (id: string, fields: object) => ({ update: { name: name(`radios/${id}`), fields } });
const editWrite = (id: string, session: () => Session, changes: Record<string, unknown> = {}) => ({
  update: {
    name: name(`edits/${id}`),
    fields: {
      who: str(session().email),
      uid: str(session().uid),
      what: str('Modification de A'),
      path: str('radios/a'),
      before: { nullValue: null },
      after: { mapValue: { fields: station('A') } },
      ...changes,
    },
  },
  updateTransforms: [{ fieldPath: 'when', setToServerValue: 'REQUEST_TIME' }],
});

async function stored(path: string): Promise<unknown> {
  const response = await project.request(`/${path}`, undefined, { owner: true });
  return response.status === 200 ? (response.body as { fields: unknown }).fields : response.status;
}

describeOnEmulator('security rules for the curators', () => {
  beforeAll(async () => {
    [curator, user] = await Promise.all([signedInUser(true), signedInUser(false)]);
    expect([curator.curator, user.curator]).toEqual([true, false]);
  });
  beforeEach(async () => {
    await project.clear();
    await project.seed({
      radios: { a: station('A') },
      about: { p: { presentation: str('Bonjour') } },
      edits: { e: { who: str('x@example.org') } },
    });
  });

  test('a curator creates, changes and deletes stations and the presentation, and reads the journal', async () => {
    const as = { token: curator.idToken };
    expect((await project.request('/radios?documentId=b', { fields: station('B') }, as)).status).toBe(200);
    const town = { fields: station('A', { city: str('Brest') }) };
    expect((await project.request('/radios/a', town, { ...as, method: 'PATCH' })).status).toBe(200);
    const presentation = { fields: { presentation: str('Nouveau\\ntexte') } };
    expect((await project.request('/about/p', presentation, { ...as, method: 'PATCH' })).status).toBe(200);
    expect((await project.request('/radios/b', undefined, { ...as, method: 'DELETE' })).status).toBe(200);
    expect(await stored('radios/a')).toEqual(town.fields);
    expect(await stored('radios/b')).toBe(404);
    expect(await stored('about/p')).toEqual(presentation.fields);
    const journal = await project.request('/edits', undefined, as);
    expect(journal.status).toBe(200);
    expect(JSON.stringify(journal.body)).toContain(name('edits/e'));
  });

  test('a curator commits a station with its journal entry, stamped with the time of the request', async () => {
    const response = await project.request(
      ':commit',
      { writes: [stationWrite('a', station('A', { city: str('Brest') })), editWrite('n', () => curator)] },
      { token: curator.idToken },
    );
    expect(response.status).toBe(200);
    expect(await stored('edits/n')).toMatchObject({ who: str(curator.email), when: expect.anything() });
  });

  test('a curator republishes the packed copy with a station, in one commit; others cannot', async () => {
    const copy = packRestDocuments('radios', [{ fields: station('A', { city: str('Brest') }) }], new Date());
    const writes = [
      stationWrite('a', station('A', { city: str('Brest') })),
      ...publishCommits(copy, project.documents).flat(),
    ];
    expect((await project.request(':commit', { writes }, { token: user.idToken })).status).toBe(403);
    expect((await project.request(':commit', { writes }, { token: curator.idToken })).status).toBe(200);
    expect(await stored('published/radios')).toEqual(copy.manifest.fields);
    const odd = { ...copy.manifest.fields, note: str('x') };
    const response = await project.request(
      '/published/radios',
      { fields: odd },
      { token: curator.idToken, method: 'PATCH' },
    );
    expect(response.status).toBe(403);
    const elsewhere = await project.request(
      '/published/other',
      { fields: copy.manifest.fields },
      { token: curator.idToken, method: 'PATCH' },
    );
    expect(elsewhere.status).toBe(403);
  });

  test.each<[string, object]>([
    ['an integer latitude', station('X', { lat: int('45') })],
    ['a latitude over 90', station('X', { lat: dbl(90.5) })],
    ['a longitude under -180', station('X', { lng: dbl(-180.01) })],
    ['a NaN longitude', station('X', { lng: dbl('NaN') })],
    ['a status given as text', station('X', { status: str('true') })],
    ['a missing key', station('X', { fblink: undefined })],
    ['an unknown key', { ...station('X'), genre: str('rock') }],
    ['a name that is no string', station('X', { name: bool(true) })],
    ['a null slogan', station('X', { slogan: { nullValue: null } })],
  ])('a curator cannot store a station with %s', async (_label, fields) => {
    const response = await project.request('/radios/a', { fields }, { token: curator.idToken, method: 'PATCH' });
    expect(response.status).toBe(403);
    expect(await stored('radios/a')).toEqual(station('A'));
  });

  test.each<[string, string, unknown, string | undefined]>([
    ['a presentation that is no text', '/about/p', { fields: { presentation: int('1') } }, 'PATCH'],
    ['a presentation with another key', '/about/p', { fields: { presentation: str('x'), a: str('') } }, 'PATCH'],
    ['delete the presentation', '/about/p', undefined, 'DELETE'],
    ['change a journal entry', '/edits/e', { fields: { who: str('y@example.org') } }, 'PATCH'],
    ['delete a journal entry', '/edits/e', undefined, 'DELETE'],
    ['write in another collection', '/users?documentId=u', { fields: {} }, undefined],
  ])('a curator cannot %s', async (_label, path, body, method) => {
    const response = await project.request(path, body, { token: curator.idToken, method });
    expect(response.status).toBe(403);
  });

  test.each<[string, Record<string, unknown>]>([
    ['in the name of another account', { uid: str('someone-else') }],
    ['under another email', { who: str('other@example.org') }],
    ['with a time of its own', { when: { timestampValue: '2020-01-01T00:00:00Z' } }],
  ])('a journal entry %s is refused, and the station with it', async (_label, changes) => {
    const entry = editWrite('n', () => curator, changes);
    if ('when' in changes) delete (entry as { updateTransforms?: unknown }).updateTransforms;
    const response = await project.request(
      ':commit',
      { writes: [stationWrite('a', station('A', { city: str('Brest') })), entry] },
      { token: curator.idToken },
    );
    expect(response.status).toBe(403);
    expect(await stored('radios/a')).toEqual(station('A'));
    expect(await stored('edits/n')).toBe(404);
  });

  test.each<[string, () => string | undefined]>([
    ['a signed-in user without the claim', () => user.idToken],
    ['no user', () => undefined],
  ])('%s writes nothing and cannot read the journal', async (_label, token) => {
    const as = { token: token() };
    const writes = [
      project.request('/radios?documentId=b', { fields: station('B') }, as),
      project.request('/radios/a', { fields: station('A', { city: str('Brest') }) }, { ...as, method: 'PATCH' }),
      project.request('/radios/a', undefined, { ...as, method: 'DELETE' }),
      project.request('/about/p', { fields: { presentation: str('Pirate') } }, { ...as, method: 'PATCH' }),
      project.request(':commit', { writes: [editWrite('n', () => user)] }, as),
    ];
    for (const response of await Promise.all(writes)) expect(response.status).toBe(403);
    expect((await project.request('/edits/e', undefined, as)).status).toBe(403);
    expect((await project.request('/radios/a', undefined, as)).status).toBe(200);
    expect(await stored('radios/a')).toEqual(station('A'));
    expect(await stored('radios/b')).toBe(404);
  });
});
