import { randomUUID } from 'node:crypto';

import { authEndpoint, authHost } from './support';
import { Accounts } from '../../tools/auth/accounts';
import { signIn, type Session } from '@src/curators/auth_client';

/** A fresh account on the Auth emulator, signed in; a curator when `curator` is set. */
export async function signedInUser(curator: boolean): Promise<Session & { password: string }> {
  const accounts = new Accounts({ emulatorHost: authHost, projectId: 'demo-ondivelles' });
  const email = `${curator ? 'curator' : 'user'}-${randomUUID()}@example.org`;
  const password = `pw-${randomUUID()}`;
  const account = await accounts.signUp(email, password);
  if (curator) await accounts.setClaims(account.localId, { admin: true });
  return { ...(await signIn(authEndpoint, email, password)), password };
}
