import { AuthError } from '@src/curators/auth_client';
import { CuratorSession } from '@src/curators/curator_session';

// The session renews its token a minute before expiry, and signs out when it cannot.
const jwt = (claims: object) => `x.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;

function endpoint(answers: (() => Response)[]) {
  const calls: string[] = [];
  const fetch = async (input: string | URL | Request) => {
    calls.push(String(input).replace(/\?.*/, ''));
    return answers.shift()!();
  };
  return {
    calls,
    endpoint: {
      accountsOrigin: 'http://a',
      tokenOrigin: 'http://t',
      apiKey: 'k',
      fetch: fetch as typeof globalThis.fetch,
    },
  };
}
const json =
  (body: object, status = 200) =>
  () =>
    new Response(JSON.stringify(body), { status });

test('a token good for over a minute is used as is; closer to expiry it is renewed, claims and all', async () => {
  let now = 1_000_000;
  const { calls, endpoint: e } = endpoint([
    json({ idToken: jwt({ user_id: 'u', email: 'c@example.org' }), refreshToken: 'r1', expiresIn: '3600' }),
    json({
      id_token: jwt({ user_id: 'u', email: 'c@example.org', admin: true }),
      refresh_token: 'r2',
      expires_in: '3600',
    }),
  ]);
  const session = new CuratorSession(e, () => now);
  const seen: (boolean | undefined)[] = [];
  session.subscribe(() => seen.push(session.current?.curator));
  await session.signIn(' c@example.org ', 'pw');
  now += 3_500_000;
  expect((await session.token()).curator).toBe(false);
  now += 50_000;
  expect((await session.token()).curator).toBe(true);
  expect(calls).toEqual(['http://a/v1/accounts:signInWithPassword', 'http://t/v1/token']);
  expect(seen).toEqual([false, true]);
});

test('a renewal the service refuses signs out, saying why', async () => {
  const { endpoint: e } = endpoint([
    json({ idToken: jwt({ user_id: 'u', email: 'c@example.org', admin: true }), refreshToken: 'r', expiresIn: '30' }),
    json({ error: { message: 'TOKEN_EXPIRED' } }, 400),
  ]);
  const session = new CuratorSession(e);
  await session.signIn('c@example.org', 'pw');
  await expect(session.token()).rejects.toEqual(
    new AuthError('TOKEN_EXPIRED', 'Votre session a expiré : reconnectez-vous.'),
  );
  expect(session.current).toBeNull();
  await expect(session.token()).rejects.toThrow('reconnectez-vous');
});
