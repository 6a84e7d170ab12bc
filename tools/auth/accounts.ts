/**
 * The accounts of a project's Firebase Authentication, through the Identity Toolkit's admin
 * REST API (v1): on the service with the maintainer's own OAuth access token, on the Auth
 * emulator with its owner's token. Only what the catalogue tool needs: find an account by
 * email, set its custom claims, and (on an emulator) create one.
 */

const SERVICE_ORIGIN = 'https://identitytoolkit.googleapis.com';

/** The custom claim that lets a signed-in user edit the catalogue (firestore.rules). */
export const CURATOR_CLAIM = 'admin';

export type Claims = Record<string, unknown>;

export interface Account {
  readonly localId: string;
  readonly email: string;
  readonly claims: Claims;
}

/** The service or the emulator refused or failed a call. */
export class AccountsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccountsError';
  }
}

export interface AccountsTarget {
  /** `host:port` of an Auth emulator; absent: the service. */
  readonly emulatorHost?: string;
  readonly projectId: string;
  /** The maintainer's OAuth access token; the emulator needs none. */
  readonly accessToken?: string;
  readonly fetch?: typeof fetch;
}

export class Accounts {
  readonly base: string;
  private readonly _authorization: string;
  private readonly _fetch: typeof fetch;

  constructor(private readonly _target: AccountsTarget) {
    const origin = _target.emulatorHost
      ? `http://${_target.emulatorHost}/identitytoolkit.googleapis.com`
      : SERVICE_ORIGIN;
    this.base = `${origin}/v1`;
    if (!_target.emulatorHost && !_target.accessToken) {
      throw new AccountsError(
        `Changing the accounts of the project ${_target.projectId} needs your OAuth access token in FIRESTORE_ACCESS_TOKEN, ` +
          'for example: FIRESTORE_ACCESS_TOKEN=$(gcloud auth print-access-token) npm run --silent catalogue -- grant EMAIL',
      );
    }
    this._authorization = `Bearer ${_target.emulatorHost ? 'owner' : _target.accessToken}`;
    this._fetch = _target.fetch ?? fetch;
  }

  private async call(path: string, body: unknown, { asUser = false } = {}): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (!asUser) headers.Authorization = this._authorization;
    if (!asUser && !this._target.emulatorHost) headers['X-Goog-User-Project'] = this._target.projectId;
    let response: Response;
    try {
      response = await this._fetch(`${this.base}${path}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(15_000),
      });
    } catch (error) {
      throw new AccountsError(`Cannot reach ${this.base}: ${error instanceof Error ? error.message : String(error)}`);
    }
    const text = await response.text();
    let parsed: { error?: { message?: string; status?: string } } & Record<string, unknown> = {};
    try {
      parsed = JSON.parse(text) as typeof parsed;
    } catch {
      if (response.ok) throw new AccountsError(`The accounts service answered something other than JSON`);
    }
    if (!response.ok) {
      const message = parsed.error?.message ?? text.trim().slice(0, 300);
      throw new AccountsError(`The accounts service refused the call: ${message} (HTTP ${response.status})`);
    }
    return parsed;
  }

  private get projectPath(): string {
    return `/projects/${encodeURIComponent(this._target.projectId)}`;
  }

  /** The account with this email, or undefined when the project has none. */
  async findByEmail(email: string): Promise<Account | undefined> {
    const answer = await this.call(`${this.projectPath}/accounts:lookup`, { email: [email] });
    const user = (answer.users as { localId: string; email?: string; customAttributes?: string }[] | undefined)?.[0];
    if (!user) return undefined;
    let claims: Claims = {};
    if (user.customAttributes) {
      const parsed: unknown = JSON.parse(user.customAttributes);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) claims = parsed as Claims;
    }
    return { localId: user.localId, email: user.email ?? email, claims };
  }

  /** Replaces the account's custom claims (carried by its next ID token). */
  async setClaims(localId: string, claims: Claims): Promise<void> {
    await this.call(`${this.projectPath}/accounts:update`, { localId, customAttributes: JSON.stringify(claims) });
  }

  /**
   * Ends the account's sessions: its refresh tokens stop working, so the page asks it to sign
   * in again and its next token carries the claims as they are now.
   */
  async endSessions(localId: string): Promise<void> {
    await this.call(`${this.projectPath}/accounts:update`, {
      localId,
      validSince: String(Math.floor(Date.now() / 1000)),
    });
  }

  /** Emulator only: a new account with a password. */
  async signUp(email: string, password: string): Promise<Account> {
    if (!this._target.emulatorHost) throw new AccountsError('Accounts are created here only on the Auth emulator');
    const answer = await this.call('/accounts:signUp?key=any', { email, password }, { asUser: true });
    return { localId: String(answer.localId), email, claims: {} };
  }
}
