import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { packCatalogue } from '@src/cloud/publish_catalogue';
import {
  CLOUD_DEADLINE_MS,
  CloudServiceError,
  CloudUnreachableError,
  MAX_ANSWER_BYTES,
  RestFirestore,
  TIMED_OUT_TEXT,
  UNREACHABLE_TEXT,
} from '@src/cloud/rest_firestore';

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
    expect(JSON.parse(String(calls[0]!.init?.body))).toEqual({
      structuredQuery: { from: [{ collectionId: 'radios' }] },
    });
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
    [
      'an error object with a non-2xx status',
      {
        status: 403,
        body: '{"error":{"code":403,"message":"Missing or insufficient permissions.","status":"PERMISSION_DENIED"}}',
      },
    ],
    [
      'an error inside the result list',
      {
        status: 200,
        body: '[{"error":{"code":403,"message":"Missing or insufficient permissions.","status":"PERMISSION_DENIED"}}]',
      },
    ],
  ])('passes on the service message exactly: %s', async (_label, reply) => {
    const failure = await client(scriptedFetch(reply).fetch)
      .getDocuments('radios')
      .catch((e: unknown) => e);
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
    [
      'a bad value, naming document and field',
      { body: JSON.stringify([doc('x1', { lat: { doubleValue: 'abc' } })]) },
      /document "x1", field lat: doubleValue "abc"/,
    ],
  ])('fails clearly on a malformed answer: %s', async (_label, reply, message) => {
    await expect(client(scriptedFetch(reply).fetch).getDocuments('radios')).rejects.toThrow(message);
  });

  test('a network failure gives the last result of that collection, dated, else our own text', async () => {
    const offline = new TypeError('fetch failed');
    const { fetch } = scriptedFetch(
      offline, // about: nothing read yet
      { body: JSON.stringify([doc('a', { n: { integerValue: '1' } })]) },
      offline, // radios: served from memory
      offline, // about: still nothing
    );
    const db = new RestFirestore({
      origin: 'http://h',
      projectId: 'my-project',
      fetch,
      now: () => Date.UTC(2026, 11, 21, 13, 5),
    });
    const read = (collection: string) => db.getConverted(collection, async (documents) => documents);
    const failure = await read('about').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CloudUnreachableError);
    expect((failure as Error).message).toBe(UNREACHABLE_TEXT);
    expect((failure as CloudUnreachableError).cause).toBe(offline);
    const online = await read('radios');
    expect(online.offlineDate).toBeNull();
    const cached = await read('radios');
    expect(cached.items.map((d) => d.data())).toEqual([{ n: 1n }]);
    expect(cached.items).not.toBe(online.items); // a new list each time, callers sort in place
    expect(cached.offlineDate?.toISOString()).toBe('2026-12-21T13:05:00.000Z');
    await expect(read('about')).rejects.toThrow(UNREACHABLE_TEXT);
  });

  test('a service error is not covered by the cached result', async () => {
    const { fetch } = scriptedFetch(
      { body: JSON.stringify([doc('a', {})]) },
      {
        status: 503,
        body: '{"error":{"code":503,"message":"The service is currently unavailable.","status":"UNAVAILABLE"}}',
      },
    );
    const db = client(fetch);
    await db.getDocuments('radios');
    await expect(db.getDocuments('radios')).rejects.toThrow('The service is currently unavailable.');
  });
});

describe('deadline and size cap', () => {
  afterEach(() => jest.useRealTimers());

  /** A fetch that never settles by itself, only when its signal aborts. */
  function stallingFetch() {
    const seen: { aborted: boolean }[] = [];
    const fake = (_input: unknown, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        const entry = { aborted: false };
        seen.push(entry);
        init?.signal?.addEventListener('abort', () => {
          entry.aborted = true;
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    return { fetch: fake as typeof fetch, seen };
  }

  test('15 s and 64 MB by default', () => {
    expect(CLOUD_DEADLINE_MS).toBe(15000);
    expect(MAX_ANSWER_BYTES).toBe(64 * 1024 * 1024);
  });

  test('a request that never ends fails at the deadline, aborted, with our text', async () => {
    jest.useFakeTimers();
    const { fetch, seen } = stallingFetch();
    const db = client(fetch);
    let outcome: unknown = 'pending';
    db.getDocuments('radios').then(
      () => (outcome = 'resolved'),
      (e: unknown) => (outcome = e),
    );
    await jest.advanceTimersByTimeAsync(CLOUD_DEADLINE_MS - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(CloudUnreachableError);
    expect((outcome as Error).message).toBe(TIMED_OUT_TEXT);
    expect(seen).toEqual([{ aborted: true }]);
  });

  test('the deadline holds even where the platform ignores the abort signal', async () => {
    jest.useFakeTimers();
    const deaf = (() => new Promise<Response>(() => undefined)) as typeof fetch;
    const pending = client(deaf).getDocuments('radios');
    const checked = expect(pending).rejects.toThrow(TIMED_OUT_TEXT);
    await jest.advanceTimersByTimeAsync(CLOUD_DEADLINE_MS);
    await checked;
  });

  test('the deadline covers the body: headers on time, then a body that trickles forever', async () => {
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('[');
      // ...and nothing more.
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const db = new RestFirestore({ origin: `http://127.0.0.1:${port}`, projectId: 'demo-x', deadlineMs: 300 });
      const started = Date.now();
      await expect(db.getDocuments('radios')).rejects.toThrow(TIMED_OUT_TEXT);
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  test.each<[string, () => Response]>([
    ['declared by its length', () => new Response('[]', { headers: { 'Content-Length': '2000' } })],
    ['counted as it streams', () => new Response(new Blob(['[', ' '.repeat(1500), ']']).stream())],
  ])(
    "an answer over the cap is refused, as the service's answer and not a network failure: %s",
    async (_label, reply) => {
      const { fetch } = scriptedFetch({ body: '[]' });
      const db = new RestFirestore({ origin: 'http://h', projectId: 'demo-x', fetch, maxAnswerBytes: 1000 });
      await db.getDocuments('radios'); // a result in memory, which must not stand in
      const big = (async () => reply()) as unknown as typeof fetch;
      const tooBig = new RestFirestore({ origin: 'http://h', projectId: 'demo-x', fetch: big, maxAnswerBytes: 1000 });
      await expect(tooBig.getDocuments('radios')).rejects.toThrow(/malformed answer: an answer larger than/);
    },
  );
});

describe('the end of an exchange', () => {
  afterEach(() => jest.useRealTimers());

  test('a connection dropped mid-answer is no answer: the last result stands in', async () => {
    let requests = 0;
    const body = JSON.stringify([doc('a', { name: { stringValue: 'Alpha' } })]);
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(body.length) });
      if (requests++ === 0) response.end(body);
      else response.write(body.slice(0, 20), () => response.socket?.destroy());
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const db = new RestFirestore({ origin: `http://127.0.0.1:${port}`, projectId: 'demo-x' });
      const read = () => db.getConverted('radios', async (documents) => documents);
      expect((await read()).items.map((d) => d.id)).toEqual(['a']);
      const later = await read();
      expect(later.items.map((d) => d.id)).toEqual(['a']);
      expect(later.offlineDate).toBeInstanceOf(Date);
      await expect(db.getDocuments('about')).rejects.toThrow(UNREACHABLE_TEXT);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  test('the cap counts bytes where the answer comes as one text, with no stream (the phone)', async () => {
    const answerOf = (text: string) => `[{"readTime":"${text}"}]`;
    const textOnly = (text: string) =>
      (async () =>
        ({
          status: 200,
          headers: new Headers(),
          body: null,
          text: async () => text,
        }) as unknown as Response) as typeof fetch;
    const capped = (text: string) =>
      new RestFirestore({ origin: 'http://h', projectId: 'demo-x', fetch: textOnly(text), maxAnswerBytes: 1000 });
    // Fewer units than the cap, more bytes.
    await expect(capped(answerOf('é'.repeat(585))).getDocuments('radios')).rejects.toThrow(/larger than/);
    await expect(capped(answerOf('🎵'.repeat(250))).getDocuments('radios')).rejects.toThrow(/larger than/);
    // Just under in bytes.
    expect(await capped(answerOf('é'.repeat(482))).getDocuments('radios')).toEqual([]);
    expect(await capped(answerOf('🎵'.repeat(240))).getDocuments('radios')).toEqual([]);
  });

  test.each<[string, Reply]>([
    ['an answer', { body: '[{"readTime":"t"}]' }],
    ['a service error', { status: 403, body: '{"error":{"code":403,"message":"no"}}' }],
    ['a network failure', new TypeError('fetch failed')],
  ])('no deadline timer is left after %s', async (_label, reply) => {
    jest.useFakeTimers();
    const db = client(scriptedFetch(reply).fetch);
    await db.getDocuments('radios').catch(() => undefined);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('RestFirestore.getConverted through a published copy', () => {
  const copy = packCatalogue('radios', [{ name: 'Packed' }], new Date('2027-01-02T10:00:00Z'));
  const asDocument = (d: { id: string; fields: object }) =>
    JSON.stringify({ name: `projects/p/databases/(default)/documents/published/${d.id}`, fields: d.fields });
  const names = async (db: RestFirestore) =>
    (await db.getConverted('radios', async (documents) => documents.map((d) => d.data().name))).items;
  const published = (fake: typeof fetch, now = () => 0) =>
    new RestFirestore({ origin: 'http://h', projectId: 'p', fetch: fake, published: ['radios'], now });
  const collection = { body: JSON.stringify([doc('a', { name: { stringValue: 'Collection' } })]) };

  test.each<[string, Reply]>([
    [
      'refused by rules not yet deployed',
      { status: 403, body: '{"error":{"code":403,"message":"no","status":"PERMISSION_DENIED"}}' },
    ],
    ['absent', { status: 404, body: '{"error":{"code":404,"message":"no","status":"NOT_FOUND"}}' }],
    ['not JSON', { status: 200, body: '<html>' }],
  ])('a manifest %s gives the collection read, and is not asked again within the minute', async (_, reply) => {
    const { fetch, calls } = scriptedFetch(reply, collection, collection);
    const db = published(fetch);
    expect(await names(db)).toEqual(['Collection']);
    expect(await names(db)).toEqual(['Collection']);
    expect(calls.map((c) => c.url.split('/').pop())).toEqual(['radios', 'documents:runQuery', 'documents:runQuery']);
  });

  test('a manifest the service could not give for now is asked again at the next load', async () => {
    const unavailable = { status: 503, body: '{"error":{"code":503,"message":"later","status":"UNAVAILABLE"}}' };
    const { fetch, calls } = scriptedFetch(unavailable, collection, unavailable, collection);
    const db = published(fetch);
    await names(db);
    await names(db);
    expect(calls.map((c) => c.url.split('/').pop())).toEqual([
      'radios',
      'documents:runQuery',
      'radios',
      'documents:runQuery',
    ]);
  });

  test('a manifest read that cannot reach the cloud gives this run’s last result, dated, then the failure', async () => {
    let time = 0;
    const { fetch } = scriptedFetch(
      { body: asDocument(copy.manifest) },
      { body: asDocument(copy.parts[0]!) },
      new TypeError('fetch failed'),
    );
    const db = published(fetch, () => time);
    expect(await names(db)).toEqual(['Packed']);
    time = 61_000;
    const answer = await db.getConverted('radios', async (documents) => documents.map((d) => d.data().name));
    expect(answer).toEqual({ items: ['Packed'], offlineDate: new Date(0) });
    await expect(names(published(scriptedFetch(new TypeError('fetch failed')).fetch))).rejects.toBeInstanceOf(
      CloudUnreachableError,
    );
  });

  test('a part read that passes its deadline is a network failure, as the collection read is', async () => {
    jest.useFakeTimers();
    try {
      const fake = (async (input: string | URL | Request) =>
        String(input).endsWith('/radios')
          ? new Response(asDocument(copy.manifest))
          : new Promise<Response>(() => {})) as typeof fetch;
      const read = names(published(fake));
      const outcome = read.catch((error: unknown) => error);
      await jest.advanceTimersByTimeAsync(CLOUD_DEADLINE_MS);
      expect(await outcome).toMatchObject({ message: TIMED_OUT_TEXT });
    } finally {
      jest.useRealTimers();
    }
  });
});
