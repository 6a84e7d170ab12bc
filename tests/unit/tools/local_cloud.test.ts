import { startLocalCloud, type LocalCloud } from '../../../tools/local_cloud';
import { BURST_BYTES } from '../../../tools/local_cloud/stream';

const str = (stringValue: string) => ({ stringValue });
const data = {
  collections: {
    radios: {
      c: { fields: { name: str('C'), logo: str('{{origin}}/demo/logos/thabor.png') } },
      a: { fields: { name: str('A'), tags: { arrayValue: { values: [str('at {{origin}}')] } } } },
      b: { fields: { name: str('B') }, createTime: '2026-01-01T00:00:00Z' },
    },
    empty: {},
  },
};

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud({ data, port: 0 });
});
afterAll(() => cloud.close());

const base = () => `${cloud.origin}/v1/projects/any-project/databases/(default)/documents`;
const runQuery = (body: string) =>
  fetch(`${base()}:runQuery`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
const query = (collectionId: string) => runQuery(JSON.stringify({ structuredQuery: { from: [{ collectionId }] } }));

describe('local cloud', () => {
  test('runQuery without a collection is refused, as the shipped rules make the emulator refuse it', async () => {
    for (const body of ['{"structuredQuery":{"from":[{}]}}', '{"structuredQuery":{"from":[{"collectionId":""}]}}']) {
      const response = await runQuery(body);
      expect(response.status).toBe(403);
      expect(((await response.json()) as { error: { status: string } }).error.status).toBe('PERMISSION_DENIED');
    }
  });

  test('runQuery answers documents by id, in the service form, origin filled in', async () => {
    const response = await query('radios');
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const answer = (await response.json()) as {
      document: { name: string; fields: any; createTime: string; updateTime: string };
      readTime: string;
    }[];
    expect(answer.map((e) => e.document.name)).toEqual(
      ['a', 'b', 'c'].map((id) => `projects/any-project/databases/(default)/documents/radios/${id}`),
    );
    expect(answer[1]!.document).toMatchObject({
      createTime: '2026-01-01T00:00:00Z',
      updateTime: '2026-01-01T00:00:00Z',
    });
    expect(typeof answer[0]!.readTime).toBe('string');
    expect(answer[2]!.document.fields.logo.stringValue).toBe(`${cloud.origin}/demo/logos/thabor.png`);
    expect(answer[0]!.document.fields.tags.arrayValue.values[0].stringValue).toBe(`at ${cloud.origin}`);
  });

  test.each(['empty', 'never-written'])(
    'an empty collection %s gives one readTime element, done',
    async (collection) => {
      const answer = await (await query(collection)).json();
      expect(answer).toEqual([{ readTime: expect.any(String), done: true }]);
    },
  );

  test.each<[string, () => Promise<Response>, number, string, RegExp]>([
    ['bad JSON body', () => runQuery('{nope'), 400, 'INVALID_ARGUMENT', /^Invalid JSON payload received/],
    ['no structuredQuery', () => runQuery('{}'), 400, 'INVALID_ARGUMENT', /structuredQuery is required/],
    [
      'missing from',
      () => runQuery('{"structuredQuery":{}}'),
      400,
      'INVALID_ARGUMENT',
      /structuredQuery.from is required/,
    ],
    [
      'a collectionId that is no text',
      () => runQuery('{"structuredQuery":{"from":[{"collectionId":5}]}}'),
      400,
      'INVALID_ARGUMENT',
      /collection_id/,
    ],
    [
      'an unknown query key',
      () => runQuery('{"structuredQuery":{"from":[{"collectionId":"radios"}],"bogus":1}}'),
      400,
      'INVALID_ARGUMENT',
      /Unknown name "bogus"/,
    ],
    [
      'an empty where',
      () => runQuery('{"structuredQuery":{"from":[{"collectionId":"radios"}],"where":{}}}'),
      400,
      'INVALID_ARGUMENT',
      /exactly one filter/,
    ],
    [
      'an unknown operator',
      () =>
        runQuery(
          '{"structuredQuery":{"from":[{"collectionId":"radios"}],"where":{"fieldFilter":{"field":{"fieldPath":"name"},"op":"LIKE","value":{"stringValue":"A"}}}}}',
        ),
      400,
      'INVALID_ARGUMENT',
      /field_filter.op/,
    ],
    [
      'a negative limit',
      () => runQuery('{"structuredQuery":{"from":[{"collectionId":"radios"}],"limit":-1}}'),
      400,
      'INVALID_ARGUMENT',
      /limit is negative/,
    ],
    [
      'a fractional offset',
      () => runQuery('{"structuredQuery":{"from":[{"collectionId":"radios"}],"offset":1.5}}'),
      400,
      'INVALID_ARGUMENT',
      /offset/,
    ],
    ['an unknown path', () => fetch(`${cloud.origin}/v2/whatever`), 404, 'NOT_FOUND', /Unknown path \/v2\/whatever/],
    [
      'another database',
      () => fetch(`${cloud.origin}/v1/projects/p/databases/other/documents/radios`),
      404,
      'NOT_FOUND',
      /database other does not exist/,
    ],
    ['a missing document', () => fetch(`${base()}/radios/zz`), 404, 'NOT_FOUND', /radios\/zz" not found/],
    [
      'a bad page size',
      () => fetch(`${base()}/radios?pageSize=-1`),
      400,
      'INVALID_ARGUMENT',
      /Page size must be nonnegative/,
    ],
    [
      'a bad page token',
      () => fetch(`${base()}/radios?pageToken=garbage`),
      400,
      'INVALID_ARGUMENT',
      /invalid page token/,
    ],
    ['a broken escape in a document id', () => fetch(`${base()}/radios/a%E0%A4%A`), 400, 'INVALID_ARGUMENT', /escape/],
    [
      'a broken escape in the project',
      () => fetch(`${cloud.origin}/v1/projects/p%zz/databases/(default)/documents/radios`),
      400,
      'INVALID_ARGUMENT',
      /escape/,
    ],
    ['a missing logo', () => fetch(`${cloud.origin}/demo/logos/none.png`), 404, 'NOT_FOUND', /none.png/],
  ])('answers %s in the service error form', async (_label, call, code, status, message) => {
    const response = await call();
    expect(response.status).toBe(code);
    const body = (await response.json()) as { error: { code: number; status: string; message: string } };
    expect(body.error).toMatchObject({ code, status });
    expect(body.error.message).toMatch(message);
  });

  test('lists a collection page by page', async () => {
    const names: string[] = [];
    let token: string | undefined;
    let pages = 0;
    do {
      const url = `${base()}/radios?pageSize=2${token ? `&pageToken=${encodeURIComponent(token)}` : ''}`;
      const page = (await (await fetch(url)).json()) as { documents?: { name: string }[]; nextPageToken?: string };
      names.push(...(page.documents ?? []).map((d) => d.name.split('/').pop()!));
      token = page.nextPageToken;
      pages++;
    } while (token);
    expect(names).toEqual(['a', 'b', 'c']);
    expect(pages).toBe(2);
    expect(await (await fetch(`${base()}/empty`)).json()).toEqual({});
    // No size: a page of 30. A full page carries a token even when nothing follows.
    const all = (await (await fetch(`${base()}/radios`)).json()) as { documents: unknown[]; nextPageToken?: string };
    expect([all.documents.length, all.nextPageToken]).toEqual([3, undefined]);
    const full = (await (await fetch(`${base()}/radios?pageSize=3`)).json()) as { nextPageToken: string };
    const after = await fetch(`${base()}/radios?pageSize=3&pageToken=${encodeURIComponent(full.nextPageToken)}`);
    expect(await after.json()).toEqual({});
  });

  test('answers CORS preflights', async () => {
    const response = await fetch(`${base()}:runQuery`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    expect(response.headers.get('access-control-allow-headers')).toBe('content-type');
  });

  test('serves the demo logos and an endless stream that opens with a burst', async () => {
    const logo = await fetch(`${cloud.origin}/demo/logos/thabor.png`);
    expect(logo.headers.get('content-type')).toBe('image/png');
    expect(
      Buffer.from(await logo.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');

    const stream = await fetch(`${cloud.origin}/demo/stream.mp3?station=x`);
    expect(stream.headers.get('content-type')).toBe('audio/mpeg');
    expect(stream.headers.get('cache-control')).toBe('no-cache');
    expect(stream.headers.get('transfer-encoding')).toBe('chunked');
    const reader = stream.body!.getReader();
    let received = 0;
    while (received < BURST_BYTES) {
      const { value, done } = await reader.read();
      if (done) break;
      received += value.length;
    }
    // The burst arrives at once, with no wait for pacing; the stream is still open.
    expect(received).toBeGreaterThanOrEqual(64 * 1024);
    const more = await reader.read();
    expect(more.done).toBe(false);
    await reader.cancel();
  });
});

test('a fixture with a mistyped value is refused at start, naming the place', async () => {
  const bad = { collections: { radios: { x: { fields: { lat: { doubleVal: 1 } } } } } };
  await expect(startLocalCloud({ data: bad, port: 0 })).rejects.toThrow(
    /collections\.radios\.x\.fields\.lat: a value must have exactly one of/,
  );
});
