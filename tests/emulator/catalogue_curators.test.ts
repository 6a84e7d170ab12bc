import { randomUUID } from 'node:crypto';

import { authEndpoint, authHost, describeOnEmulator } from './support';
import { Accounts } from '../../tools/auth/accounts';
import { runCatalogue } from '../../tools/catalogue/commands';
import { signIn } from '@src/curators/auth_client';

// grant and revoke on the Auth emulator, as `npm run catalogue` runs them in development.
const accounts = new Accounts({ emulatorHost: authHost, projectId: 'demo-ondivelles' });

async function tool(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runCatalogue(args, {
    settings: { emulatorHost: '127.0.0.1:9' },
    authEmulatorHost: authHost,
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return { status, text: [...out, ...err].join('\n') };
}

describeOnEmulator('grant and revoke', () => {
  test('grant gives the claim to the next token, revoke takes it back and keeps the other claims', async () => {
    const email = `volunteer-${randomUUID()}@example.org`;
    const account = await accounts.signUp(email, 'un mot de passe');
    await accounts.setClaims(account.localId, { team: 'lyon' });

    expect(await tool('grant', email)).toEqual({ status: 0, text: expect.stringContaining('is now a curator') });
    expect(await tool('grant', email)).toEqual({ status: 0, text: expect.stringContaining('a curator already') });
    expect((await signIn(authEndpoint, email, 'un mot de passe')).curator).toBe(true);
    expect((await accounts.findByEmail(email))?.claims).toEqual({ team: 'lyon', admin: true });

    expect(await tool('revoke', email)).toEqual({ status: 0, text: expect.stringContaining('no longer a curator') });
    expect((await accounts.findByEmail(email))?.claims).toEqual({ team: 'lyon' });
    expect((await signIn(authEndpoint, email, 'un mot de passe')).curator).toBe(false);
    expect(await tool('revoke', email)).toEqual({ status: 0, text: expect.stringContaining('nothing to revoke') });
  });

  test.each<[string, string[], number, string]>([
    ['an account that does not exist', ['grant', 'nobody-here@example.org'], 1, 'No account nobody-here@example.org'],
    ['no email', ['grant'], 2, 'Usage: catalogue'],
    ['two emails', ['revoke', 'a@example.org', 'b@example.org'], 2, 'Usage: catalogue'],
    ['something that is no email', ['grant', 'stations.csv'], 2, '"stations.csv" is not an email address'],
  ])('%s: a clear message and nothing changed', async (_label, args, status, message) => {
    const result = await tool(...args);
    expect(result.status).toBe(status);
    expect(result.text).toContain(message);
  });

  test('on a real project without an access token, it says what to set', async () => {
    const out: string[] = [];
    const status = await runCatalogue(['grant', 'a@example.org'], {
      settings: {
        apiKey: 'AIzaXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXX',
        appId: '1:123456789012:android:0123456789abcdef012345',
        messagingSenderId: '123456789012',
        projectId: 'ondivelles-radios-12345',
        storageBucket: 'ondivelles-radios-12345.appspot.com',
      },
      out: (l) => out.push(l),
      err: (l) => out.push(l),
    });
    expect(status).toBe(2);
    expect(out.join('\n')).toContain('FIRESTORE_ACCESS_TOKEN=$(gcloud auth print-access-token)');
  });
});
