import { randomUUID } from 'node:crypto';

import { authEndpoint, authHost, describeOnEmulator } from './support';
import { Accounts } from '../../tools/auth/accounts';
import { AuthError, refresh, sendPasswordReset, signIn } from '@src/curators/auth_client';

// The page's sign-in against the real Auth emulator.
const accounts = new Accounts({ emulatorHost: authHost, projectId: 'demo-ondivelles' });

describeOnEmulator('signing in to the curators\u2019 page', () => {
  test('a renewed token carries the claims as they are now', async () => {
    const email = `renew-${randomUUID()}@example.org`;
    const account = await accounts.signUp(email, 'mot de passe 1');
    const session = await signIn(authEndpoint, email, 'mot de passe 1');
    expect(session).toMatchObject({ email, uid: account.localId, curator: false });
    await accounts.setClaims(account.localId, { admin: true });
    expect(await refresh(authEndpoint, session)).toMatchObject({ email, curator: true });
  });

  test.each<[string, string, string]>([
    ['a wrong password', 'exists', 'Adresse ou mot de passe incorrect.'],
    ['an unknown address', 'nobody', 'Adresse ou mot de passe incorrect.'],
    ['no address at all', '', 'Cette adresse n\u2019est pas valide.'],
  ])('%s is told in French', async (_label, who, message) => {
    const email = who === 'exists' ? `wrong-${randomUUID()}@example.org` : who && `${who}-${randomUUID()}@example.org`;
    if (who === 'exists') await accounts.signUp(email, 'le bon mot de passe');
    const attempt = signIn(authEndpoint, email, 'un autre');
    await expect(attempt).rejects.toBeInstanceOf(AuthError);
    await expect(attempt).rejects.toThrow(message);
  });

  test('"mot de passe oublié" asks the service for its reset mail', async () => {
    const email = `forgot-${randomUUID()}@example.org`;
    await accounts.signUp(email, 'oublié');
    await sendPasswordReset(authEndpoint, email);
    const codes = (await (await fetch(`http://${authHost}/emulator/v1/projects/demo-ondivelles/oobCodes`)).json()) as {
      oobCodes: { email: string; requestType: string }[];
    };
    expect(codes.oobCodes).toContainEqual(expect.objectContaining({ email, requestType: 'PASSWORD_RESET' }));
  });
});
