/**
 * Firebase Authentication's REST API for the curators' page: sign in with email and
 * password, ask for the service's password-reset mail, and renew the ID token. Works the
 * same on the Auth emulator, under its own origin.
 */

export interface AuthEndpoint {
  /** `https://identitytoolkit.googleapis.com`, or the emulator's `http://host:port/identitytoolkit.googleapis.com`. */
  readonly accountsOrigin: string;
  /** `https://securetoken.googleapis.com`, or the emulator's `http://host:port/securetoken.googleapis.com`. */
  readonly tokenOrigin: string;
  readonly apiKey: string;
  readonly fetch?: typeof fetch;
}

/** A signed-in user: the ID token the rules read, and what renews it. */
export interface Session {
  readonly idToken: string;
  readonly refreshToken: string;
  /** When the ID token stops being accepted (ms since the epoch). */
  readonly expiresAt: number;
  readonly uid: string;
  readonly email: string;
  /** The token's custom claim `admin`, as the service put it there. */
  readonly curator: boolean;
}

/** The service's refusal, with its code (EMAIL_NOT_FOUND, INVALID_PASSWORD…) and the page's words for it. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

const FRENCH: Record<string, string> = {
  EMAIL_NOT_FOUND: 'Adresse ou mot de passe incorrect.',
  INVALID_PASSWORD: 'Adresse ou mot de passe incorrect.',
  INVALID_LOGIN_CREDENTIALS: 'Adresse ou mot de passe incorrect.',
  INVALID_EMAIL: 'Cette adresse n’est pas valide.',
  MISSING_PASSWORD: 'Saisissez votre mot de passe.',
  USER_DISABLED: 'Ce compte est désactivé.',
  TOO_MANY_ATTEMPTS_TRY_LATER: 'Trop d’essais : réessayez dans quelques minutes.',
  TOKEN_EXPIRED: 'Votre session a expiré : reconnectez-vous.',
  USER_NOT_FOUND: 'Votre session a expiré : reconnectez-vous.',
  INVALID_REFRESH_TOKEN: 'Votre session a expiré : reconnectez-vous.',
};

/** The claims of an ID token (its middle part); the signature is the service's business. */
export function tokenClaims(idToken: string): Record<string, unknown> {
  const payload = idToken.split('.')[1];
  if (!payload) return {};
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '=')), (c) =>
      c.charCodeAt(0),
    );
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return claims && typeof claims === 'object' ? (claims as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function sessionOf(idToken: string, refreshToken: string, expiresIn: string | number, now: number): Session {
  const claims = tokenClaims(idToken);
  return {
    idToken,
    refreshToken,
    expiresAt: now + Number(expiresIn) * 1000,
    uid: String(claims.user_id ?? claims.sub ?? ''),
    email: String(claims.email ?? ''),
    curator: claims.admin === true,
  };
}

async function post(
  endpoint: AuthEndpoint,
  url: string,
  body: string,
  contentType: string,
): Promise<Record<string, unknown>> {
  let response: Response;
  try {
    response = await (endpoint.fetch ?? fetch)(url, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
      signal: AbortSignal.timeout(15_000),
    });
  } catch {
    throw new AuthError('NETWORK', 'Le service de connexion ne répond pas : vérifiez votre connexion et réessayez.');
  }
  let parsed: { error?: { message?: string } } & Record<string, unknown> = {};
  try {
    parsed = (await response.json()) as typeof parsed;
  } catch {
    // Judged by its status below.
  }
  if (!response.ok) {
    // The service's message is a code, sometimes followed by " : detail".
    const code = (parsed.error?.message ?? `HTTP_${response.status}`).split(/\s*:\s*/)[0]!;
    throw new AuthError(code, FRENCH[code] ?? `Le service de connexion a refusé (${code}).`);
  }
  return parsed;
}

export async function signIn(
  endpoint: AuthEndpoint,
  email: string,
  password: string,
  now = Date.now(),
): Promise<Session> {
  const answer = await post(
    endpoint,
    `${endpoint.accountsOrigin}/v1/accounts:signInWithPassword?key=${encodeURIComponent(endpoint.apiKey)}`,
    JSON.stringify({ email, password, returnSecureToken: true }),
    'application/json',
  );
  return sessionOf(String(answer.idToken), String(answer.refreshToken), String(answer.expiresIn ?? 3600), now);
}

/** Asks the service to mail the account a link to choose a new password. */
export async function sendPasswordReset(endpoint: AuthEndpoint, email: string): Promise<void> {
  await post(
    endpoint,
    `${endpoint.accountsOrigin}/v1/accounts:sendOobCode?key=${encodeURIComponent(endpoint.apiKey)}`,
    JSON.stringify({ requestType: 'PASSWORD_RESET', email }),
    'application/json',
  );
}

/** A new ID token for the session, carrying the claims as they are now. */
export async function refresh(endpoint: AuthEndpoint, session: Session, now = Date.now()): Promise<Session> {
  const answer = await post(
    endpoint,
    `${endpoint.tokenOrigin}/v1/token?key=${encodeURIComponent(endpoint.apiKey)}`,
    `grant_type=refresh_token&refresh_token=${encodeURIComponent(session.refreshToken)}`,
    'application/x-www-form-urlencoded',
  );
  return sessionOf(String(answer.id_token), String(answer.refresh_token), String(answer.expires_in ?? 3600), now);
}
