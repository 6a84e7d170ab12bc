/** Shared by the tests that run against the real Firestore emulator. */

// Set by the layer's global setup when the emulator is up.
const host = process.env.ONDIVELLES_TEST_EMULATOR_HOST;

/** `describe` where the emulator runs; elsewhere the group is skipped (global setup said why). */
export const describeOnEmulator: jest.Describe = host ? describe : describe.skip;

export type RestFields = Record<string, Record<string, unknown>>;
export type Collections = Record<string, Record<string, RestFields>>;

/** The owner's view of one project of the emulator: rules do not bind it. */
export class EmulatorProject {
  readonly host = host ?? '127.0.0.1:9';
  readonly origin = `http://${this.host}`;
  readonly documents: string;
  readonly documentsUrl: string;

  constructor(readonly projectId: string) {
    this.documents = `projects/${projectId}/databases/(default)/documents`;
    this.documentsUrl = `${this.origin}/v1/${this.documents}`;
  }

  async clear(): Promise<void> {
    const response = await fetch(`${this.origin}/emulator/v1/${this.documents}`, { method: 'DELETE' });
    if (!response.ok) throw new Error(`emptying ${this.projectId}: HTTP ${response.status} ${await response.text()}`);
  }

  /** The fields of every document of the collection, by id, read as the owner page after page. */
  async stored(collection = 'radios'): Promise<Record<string, object>> {
    const out: Record<string, object> = {};
    let token = '';
    do {
      const page = await this.request(
        `/${collection}?pageSize=300${token && `&pageToken=${encodeURIComponent(token)}`}`,
        undefined,
        { owner: true },
      );
      const body = page.body as { documents?: { name: string; fields: object }[]; nextPageToken?: string };
      for (const d of body.documents ?? []) out[d.name.slice(d.name.lastIndexOf('/') + 1)] = d.fields;
      token = body.nextPageToken ?? '';
    } while (token);
    return out;
  }

  async commit(writes: unknown[]): Promise<void> {
    const response = await this.request(':commit', { writes }, { owner: true });
    if (response.status !== 200) throw new Error(`commit: HTTP ${response.status} ${JSON.stringify(response.body)}`);
  }

  /** Writes the documents, in commits of at most 500 writes. */
  async seed(collections: Collections): Promise<void> {
    const writes = Object.entries(collections).flatMap(([collection, documents]) =>
      Object.entries(documents).map(([id, fields]) => ({
        update: { name: `${this.documents}/${collection}/${id}`, fields },
      })),
    );
    for (let i = 0; i < writes.length; i += 500) await this.commit(writes.slice(i, i + 500));
  }

  /** One REST call below `documents`; `owner` passes the rules by, `token` is a user's ID token. */
  async request(
    pathAndQuery: string,
    body?: unknown,
    { owner = false, method, token }: { owner?: boolean; method?: string; token?: string } = {},
  ): Promise<{ status: number; body: unknown }> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (owner) headers.Authorization = 'Bearer owner';
    else if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(`${this.documentsUrl}${pathAndQuery}`, {
      method: method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      signal: AbortSignal.timeout(15_000),
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Left as text.
    }
    return { status: response.status, body: parsed };
  }
}

export const str = (stringValue: string) => ({ stringValue });
export const dbl = (doubleValue: number | string) => ({ doubleValue });
export const int = (integerValue: string) => ({ integerValue });
export const bool = (booleanValue: boolean) => ({ booleanValue });

/** A station document that keeps the contract; `changes` replace or (as undefined) drop keys. */
export function station(name: string, changes: Record<string, Record<string, unknown> | undefined> = {}): RestFields {
  const fields: Record<string, Record<string, unknown> | undefined> = {
    name: str(name),
    slogan: str(`Le slogan de ${name}`),
    city: str('Lyon'),
    website: str('https://radio.example'),
    fblink: str('https://www.facebook.com/radio'),
    logo: str('https://radio.example/logo.png'),
    streamlink: str(`https://radio.example/${encodeURIComponent(name)}.mp3`),
    lat: dbl(45.75),
    lng: dbl(4.85),
    status: bool(true),
    ...changes,
  };
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as RestFields;
}

const authHost = process.env.ONDIVELLES_TEST_AUTH_EMULATOR_HOST ?? '127.0.0.1:9';
/** The Auth emulator that runs beside the Firestore emulator, as the page reaches it. */
export const authEndpoint = {
  accountsOrigin: `http://${authHost}/identitytoolkit.googleapis.com`,
  tokenOrigin: `http://${authHost}/securetoken.googleapis.com`,
  apiKey: 'any',
};
export { authHost };
