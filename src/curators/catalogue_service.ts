/**
 * The curators' reads and writes of the catalogue, through Firestore's REST API with the
 * signed-in user's ID token (the rules decide what it may do). Each change is one commit:
 * the document, the packed copy republished when a station changes, and the journal entry;
 * the document's update time read before is a precondition, so a change made meanwhile by
 * someone else is never overwritten.
 */
import { packRestDocuments, publishCommits } from '../cloud/publish_catalogue';
import { PUBLISHED_COLLECTION } from '../cloud/published_catalogue';
import { decodeFields } from '../cloud/rest_values';
import { RadioModel } from '../models/radio';

export type RestValue = Record<string, unknown>;
export type RestFields = Record<string, RestValue>;

/** A document as the service holds it. */
export interface Stored {
  readonly id: string;
  readonly fields: RestFields;
  readonly updateTime: string;
}

export interface CatalogueTarget {
  /** `https://firestore.googleapis.com`, or an emulator's `http://host:port`. */
  readonly origin: string;
  readonly projectId: string;
  readonly fetch?: typeof fetch;
}

/** The service refused the request: the rules, or a document it will not store. */
export class RefusedError extends Error {
  constructor(readonly detail: string) {
    super(`Le service a refusé l’enregistrement : ${detail}. Rien n’a été modifié.`);
    this.name = 'RefusedError';
  }
}

/** Someone saved the same document since it was read: `current` is what it holds now (null: deleted). */
export class OvertakenError extends Error {
  constructor(readonly current: Stored | null) {
    super(
      current
        ? 'Un autre gestionnaire a modifié cette fiche entre-temps. Sa version est en haut de la fiche : reprenez vos changements dessus.'
        : 'Un autre gestionnaire a supprimé cette fiche entre-temps.',
    );
    this.name = 'OvertakenError';
  }
}

export class UnreachableError extends Error {
  constructor() {
    super('Le serveur ne répond pas : rien n’a été enregistré. Vérifiez votre connexion et réessayez.');
    this.name = 'UnreachableError';
  }
}

/** One entry of the journal. */
export interface Edit {
  readonly id: string;
  readonly who: string;
  readonly when: string;
  readonly what: string;
  /** "radios/<id>" or "about/<id>". */
  readonly path: string;
  readonly before: RestFields | null;
  readonly after: RestFields | null;
}

/** What a station's data breaks in the contract, in the catalogue tool's words; undefined when nothing. */
export function contractBreak(fields: RestFields): string | undefined {
  try {
    RadioModel.fromMap(decodeFields(fields, 'station'));
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function randomId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

const mapValue = (fields: RestFields | null): RestValue => (fields ? { mapValue: { fields } } : { nullValue: null });

function fieldsOfMap(value: unknown): RestFields | null {
  const map = (value as { mapValue?: { fields?: RestFields } } | undefined)?.mapValue;
  return map ? (map.fields ?? {}) : null;
}

/** Equal stored data, whatever the order of its keys. */
export function sameFields(a: RestFields | null, b: RestFields | null): boolean {
  const canonical = (fields: RestFields | null) =>
    fields === null
      ? 'null'
      : JSON.stringify(
          Object.keys(fields)
            .sort()
            .map((k) => [k, fields[k]]),
        );
  return canonical(a) === canonical(b);
}

export class CatalogueService {
  readonly documents: string;
  private readonly _base: string;
  private readonly _fetch: typeof fetch;

  constructor(
    target: CatalogueTarget,
    private readonly _token: () => Promise<{ idToken: string; uid: string; email: string }>,
  ) {
    this.documents = `projects/${target.projectId}/databases/(default)/documents`;
    this._base = `${target.origin}/v1/projects/${encodeURIComponent(target.projectId)}/databases/(default)/documents`;
    this._fetch = target.fetch ?? ((input, init) => fetch(input, init));
  }

  private async call(path: string, init: { method?: string; body?: unknown } = {}): Promise<Record<string, unknown>> {
    const { idToken } = await this._token();
    let response: Response;
    try {
      response = await this._fetch(`${this._base}${path}`, {
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
        signal: AbortSignal.timeout(20_000),
      });
    } catch {
      throw new UnreachableError();
    }
    let parsed: { error?: { status?: string; message?: string } } & Record<string, unknown> = {};
    try {
      parsed = (await response.json()) as typeof parsed;
    } catch {
      // Judged by its status.
    }
    if (response.ok) return parsed;
    const status = parsed.error?.status ?? '';
    if (response.status === 404) return { notFound: true };
    if (status === 'FAILED_PRECONDITION' || status === 'ABORTED') throw new OvertakenError(null);
    if (status === 'PERMISSION_DENIED') {
      throw new RefusedError(
        'votre compte n’a pas le droit de faire cette modification, ou la fiche ne respecte pas le format',
      );
    }
    throw new RefusedError(parsed.error?.message ?? `erreur HTTP ${response.status}`);
  }

  private async list(collection: string, query = ''): Promise<Stored[]> {
    const out: Stored[] = [];
    let token = '';
    do {
      const page = await this.call(
        `/${collection}?pageSize=300${query}${token && `&pageToken=${encodeURIComponent(token)}`}`,
      );
      for (const d of (page.documents as { name: string; fields?: RestFields; updateTime: string }[] | undefined) ??
        []) {
        out.push({ id: d.name.slice(d.name.lastIndexOf('/') + 1), fields: d.fields ?? {}, updateTime: d.updateTime });
      }
      token = typeof page.nextPageToken === 'string' ? page.nextPageToken : '';
    } while (token);
    return out;
  }

  /** Every station document, valid or not, in the service's order. */
  stations(): Promise<Stored[]> {
    return this.list('radios');
  }

  async station(id: string): Promise<Stored | null> {
    const answer = await this.call(`/radios/${encodeURIComponent(id)}`);
    if (answer.notFound) return null;
    return { id, fields: (answer.fields as RestFields | undefined) ?? {}, updateTime: String(answer.updateTime) };
  }

  /** The first about document (the one the app shows), or null. */
  async about(): Promise<Stored | null> {
    return (await this.list('about'))[0] ?? null;
  }

  /** The journal, newest first. */
  async edits(limit = 50): Promise<Edit[]> {
    const page = await this.call(`/edits?pageSize=${limit}&orderBy=${encodeURIComponent('when desc')}`);
    const documents = (page.documents as { name: string; fields?: RestFields }[] | undefined) ?? [];
    return documents.map((d) => {
      const f = d.fields ?? {};
      const text = (key: string) => String((f[key] as { stringValue?: string } | undefined)?.stringValue ?? '');
      return {
        id: d.name.slice(d.name.lastIndexOf('/') + 1),
        who: text('who'),
        when: String((f.when as { timestampValue?: string } | undefined)?.timestampValue ?? ''),
        what: text('what'),
        path: text('path'),
        before: fieldsOfMap(f.before),
        after: fieldsOfMap(f.after),
      };
    });
  }

  private journalWrite(
    me: { uid: string; email: string },
    what: string,
    path: string,
    before: RestFields | null,
    after: RestFields | null,
  ) {
    return {
      update: {
        name: `${this.documents}/edits/${randomId()}`,
        fields: {
          who: { stringValue: me.email },
          uid: { stringValue: me.uid },
          what: { stringValue: what },
          path: { stringValue: path },
          before: mapValue(before),
          after: mapValue(after),
        },
      },
      updateTransforms: [{ fieldPath: 'when', setToServerValue: 'REQUEST_TIME' }],
    };
  }

  /**
   * Writes (or with `after` null deletes) the station `id`, which the curator edited as
   * `base` (null: a new station), republishes the packed copy (unless a station breaks the
   * contract: then says how many do), and journals it, in one commit. Throws OvertakenError
   * when the station is no longer `base`.
   */
  async saveStation(
    id: string,
    base: Stored | null,
    after: RestFields | null,
    what: string,
  ): Promise<{ published: boolean; broken: number }> {
    // A change to another station between the read and the commit moves the manifest: read
    // again and retry, a few times.
    for (let attempt = 0; ; attempt++) {
      const [stations, published] = await Promise.all([
        this.stations(),
        this.list(PUBLISHED_COLLECTION, '&mask.fieldPaths=version'),
      ]);
      const current = stations.find((s) => s.id === id) ?? null;
      if ((current?.updateTime ?? null) !== (base?.updateTime ?? null)) throw new OvertakenError(current);
      const next =
        after === null
          ? stations.filter((s) => s.id !== id)
          : current
            ? stations.map((s) => (s.id === id ? { ...s, fields: after } : s))
            : [...stations, { id, fields: after, updateTime: '' }].sort((a, b) =>
                a.id < b.id ? -1 : a.id > b.id ? 1 : 0,
              );
      // As the catalogue tool does: a catalogue with a station that breaks the contract is not
      // published (the app would refuse it whole); the copy published before stands.
      const broken = next.filter((s) => contractBreak(s.fields) !== undefined).length;
      let publishing: object[] = [];
      if (broken === 0) {
        let copy: ReturnType<typeof packRestDocuments>;
        try {
          copy = packRestDocuments('radios', next, new Date());
        } catch (error) {
          throw new RefusedError(`la fiche est trop grande pour la copie publiée (${failureText(error)})`);
        }
        const manifest = published.find((d) => d.id === copy.manifest.id);
        publishing = publishCommits(
          copy,
          this.documents,
          published.map((d) => d.id),
        )
          .flat()
          .map((write) =>
            'update' in write && write.update.name.endsWith(`/${PUBLISHED_COLLECTION}/${copy.manifest.id}`)
              ? { ...write, currentDocument: manifest ? { updateTime: manifest.updateTime } : { exists: false } }
              : write,
          );
      }
      const name = `${this.documents}/radios/${id}`;
      const precondition = current ? { updateTime: current.updateTime } : { exists: false };
      const stationWrite =
        after === null
          ? { delete: name, currentDocument: precondition }
          : { update: { name, fields: after }, currentDocument: precondition };
      const me = await this._token();
      try {
        await this.call(':commit', {
          body: {
            writes: [
              stationWrite,
              ...publishing,
              this.journalWrite(me, what, `radios/${id}`, current?.fields ?? null, after),
            ],
          },
        });
        return { published: broken === 0, broken };
      } catch (error) {
        if (!(error instanceof OvertakenError) || attempt >= 2) {
          if (error instanceof OvertakenError) throw new OvertakenError(await this.station(id));
          throw error;
        }
      }
    }
  }

  /** Writes the about text (its document as read: `base`), journalled, in one commit. */
  async saveAbout(base: Stored, fields: RestFields, what: string): Promise<void> {
    const me = await this._token();
    const name = `${this.documents}/about/${base.id}`;
    try {
      await this.call(':commit', {
        body: {
          writes: [
            { update: { name, fields }, currentDocument: { updateTime: base.updateTime } },
            this.journalWrite(me, what, `about/${base.id}`, base.fields, fields),
          ],
        },
      });
    } catch (error) {
      if (error instanceof OvertakenError) throw new OvertakenError(await this.about());
      throw error;
    }
  }

  /** Puts back what the entry replaced, if the document still holds what the entry wrote. */
  async undo(edit: Edit): Promise<void> {
    const [collection, id] = edit.path.split('/') as [string, string];
    const what = `Annulation : ${edit.what}`;
    if (collection === 'radios') {
      const current = await this.station(id);
      if (!sameFields(current?.fields ?? null, edit.after)) throw new OvertakenError(current);
      await this.saveStation(id, current, edit.before, what);
      return;
    }
    const current = await this.about();
    if (!current || current.id !== id || !sameFields(current.fields, edit.after) || !edit.before) {
      throw new OvertakenError(current);
    }
    await this.saveAbout(current, edit.before, what);
  }
}
