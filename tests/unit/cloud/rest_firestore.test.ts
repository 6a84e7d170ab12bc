import { CloudServiceError, RestFirestore } from '../../../src/cloud/rest_firestore';

type Reply = { status?: number; body: string } | Error;

/** A fetch that answers from a script and records what it was asked. */
function scriptedFetch(...replies: Reply[]) {
  const calls: { url: string; init: RequestInit | undefined }[] = [];
  const fake = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    calls.push({ url: String(input), init });
    const reply = replies.shift();
    if (!reply) throw new Error('no more replies');
    if (reply instanceof Error) throw reply;
    return new Response(reply.body, { status: reply.status ?? 200 });
  };
  return { fetch: fake as typeof fetch, calls };
}

const doc = (id: string, fields: object) => ({
  document: { name: `projects/p/databases/(default)/documents/radios/${id}`, fields, createTime: 't', updateTime: 't' },
  readTime: 't',
});

const client = (fake: typeof fetch, apiKey?: string) =>
  new RestFirestore({ origin: 'https://firestore.googleapis.com', projectId: 'my-project', apiKey, fetch: fake });

describe('RestFirestore.getDocuments', () => {
  test('posts an unconditioned runQuery, with the key only when given', async () => {
    const { fetch, calls } = scriptedFetch({ body: '[{"readTime":"t"}]' }, { body: '[{"readTime":"t"}]' });
    await client(fetch, 'K-y_1').getDocuments('radios');
    await new RestFirestore({ origin: 'http://127.0.0.1:8080', projectId: 'demo-x', fetch }).getDocuments('about');
    expect(calls[0]!.url).toBe(
      'https://firestore.googleapis.com/v1/projects/my-project/databases/(default)/documents:runQuery?key=K-y_1',
    );
    expect(calls[1]!.url).toBe('http://127.0.0.1:8080/v1/projects/demo-x/databases/(default)/documents:runQuery');
    expect(calls[0]!.init?.method).toBe('POST');
    expect(JSON.parse(String(calls[0]!.init?.body))).toEqual({ structuredQuery: { from: [{ collectionId: 'radios' }] } });
  });

  test('keeps the service order, skips readTime-only elements, ids from names', async () => {
    const body = JSON.stringify([
      doc('b', { lat: { doubleValue: 'NaN' } }),
      doc('a', { lat: { integerValue: '45' }, name: { stringValue: 'x' } }),
      { readTime: 't' },
    ]);
    const documents = await client(scriptedFetch({ body }).fetch).getDocuments('radios');
    expect(documents.map((d) => d.id)).toEqual(['b', 'a']);
    expect(Number.isNaN(documents[0]!.data().lat)).toBe(true);
    expect(documents[1]!.data()).toEqual({ lat: 45n, name: 'x' });
  });

  test.each<[string, Reply]>([
    ['an error object with a non-2xx status', { status: 403, body: '{"error":{"code":403,"message":"Missing or insufficient permissions.","status":"PERMISSION_DENIED"}}' }],
    ['an error inside the result list', { status: 200, body: '[{"error":{"code":403,"message":"Missing or insufficient permissions.","status":"PERMISSION_DENIED"}}]' }],
  ])('passes on the service message exactly: %s', async (_label, reply) => {
    const failure = await client(scriptedFetch(reply).fetch).getDocuments('radios').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CloudServiceError);
    expect((failure as Error).message).toBe('Missing or insufficient permissions.');
    expect(failure).toMatchObject({ code: 403, status: 'PERMISSION_DENIED' });
  });

  test.each<[string, Reply, RegExp]>([
    ['HTML from a proxy', { status: 502, body: '<html>Bad gateway</html>' }, /malformed answer: not JSON \(HTTP 502\)/],
    ['an object that is no error', { body: '{"documents":[]}' }, /an object where a list of results was expected/],
    ['an error without message', { body: '{"error":{"code":500}}' }, /an error without a message/],
    ['a bare number', { body: '42' }, /number where a list of results was expected/],
    ['non-2xx without error', { status: 500, body: '[]' }, /HTTP 500 without an error description/],
    ['a document without name', { body: '[{"document":{"fields":{}}}]' }, /a document without a name/],
    ['a bad value, naming document and field', { body: JSON.stringify([doc('x1', { lat: { doubleValue: 'abc' } })]) }, /document "x1", field lat: doubleValue "abc"/],
  ])('fails clearly on a malformed answer: %s', async (_label, reply, message) => {
    await expect(client(scriptedFetch(reply).fetch).getDocuments('radios')).rejects.toThrow(message);
  });

  test('a network failure gives the last result of that collection, else the failure unchanged', async () => {
    const offline = new TypeError('fetch failed');
    const { fetch } = scriptedFetch(
      offline, // about: nothing read yet
      { body: JSON.stringify([doc('a', { n: { integerValue: '1' } })]) },
      offline, // radios: served from memory
      offline, // about: still nothing
    );
    const db = client(fetch);
    await expect(db.getDocuments('about')).rejects.toBe(offline);
    const online = await db.getDocuments('radios');
    const cached = await db.getDocuments('radios');
    expect(cached.map((d) => d.data())).toEqual([{ n: 1n }]);
    expect(cached).not.toBe(online); // a new list each time, callers sort in place
    await expect(db.getDocuments('about')).rejects.toBe(offline);
  });

  test('a service error is not covered by the cached result', async () => {
    const { fetch } = scriptedFetch(
      { body: JSON.stringify([doc('a', {})]) },
      { status: 503, body: '{"error":{"code":503,"message":"The service is currently unavailable.","status":"UNAVAILABLE"}}' },
    );
    const db = client(fetch);
    await db.getDocuments('radios');
    await expect(db.getDocuments('radios')).rejects.toThrow('The service is currently unavailable.');
  });
});
