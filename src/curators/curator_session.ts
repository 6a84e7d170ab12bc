/**
 * The signed-in user of the curators' page, held in memory only (a reload asks for the
 * password again: no token is left in the browser's storage). The ID token is renewed a
 * minute before it expires, so a long editing session keeps working; a renewal also
 * brings the claims as they are now, so a revoked curator loses the page.
 */
import { refresh, signIn, type AuthEndpoint, type Session } from './auth_client';

const RENEW_BEFORE_MS = 60_000;

export class CuratorSession {
  private _session: Session | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _endpoint: AuthEndpoint,
    private readonly _now: () => number = Date.now,
  ) {}

  get current(): Session | null {
    return this._session;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private set(session: Session | null): void {
    this._session = session;
    for (const listener of [...this._listeners]) listener();
  }

  async signIn(email: string, password: string): Promise<void> {
    this.set(await signIn(this._endpoint, email.trim(), password, this._now()));
  }

  signOut(): void {
    this.set(null);
  }

  /** A token that is good for at least a minute; signs out when the service will not renew it. */
  async token(): Promise<Session> {
    const session = this._session;
    if (!session) throw new Error('Vous n’êtes plus connecté : reconnectez-vous.');
    if (session.expiresAt - this._now() > RENEW_BEFORE_MS) return session;
    try {
      const renewed = await refresh(this._endpoint, session, this._now());
      this.set(renewed);
      return renewed;
    } catch (error) {
      this.set(null);
      throw error;
    }
  }
}
