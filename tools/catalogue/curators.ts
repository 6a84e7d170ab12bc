import { Accounts, AccountsError, CURATOR_CLAIM } from '../auth/accounts';

/** The two commands that give and take the curators' claim. */
export const CURATOR_COMMANDS = ['grant', 'revoke'] as const;
export type CuratorCommand = (typeof CURATOR_COMMANDS)[number];

// Loose on purpose: the service is the judge of an address; this only catches a slip such
// as a file name where an email was meant.
const EMAIL = /^[^\s@]+@[^\s@]+$/;

export interface CuratorIo {
  readonly projectId: string;
  /** `host:port` of the Auth emulator (EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST). */
  readonly authEmulatorHost?: string;
  readonly accessToken?: string;
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
  readonly fetch?: typeof fetch;
}

/**
 * `grant EMAIL` puts `admin: true` among the account's custom claims, `revoke EMAIL` takes it
 * out (other claims are kept) and ends the account's sessions. 0 done (or nothing to do),
 * 1 no such account, 2 a failure of the service or of the settings.
 */
export async function runCuratorCommand(command: CuratorCommand, email: string, io: CuratorIo): Promise<number> {
  if (!EMAIL.test(email)) {
    io.err(`"${email}" is not an email address`);
    return 2;
  }
  const where = io.authEmulatorHost
    ? `the Auth emulator at ${io.authEmulatorHost}, project ${io.projectId}`
    : `the project ${io.projectId}`;
  try {
    const accounts = new Accounts({
      emulatorHost: io.authEmulatorHost,
      projectId: io.projectId,
      accessToken: io.accessToken,
      fetch: io.fetch,
    });
    const account = await accounts.findByEmail(email);
    if (!account) {
      io.err(`No account ${email} on ${where}: it signs up first (or ask the project's owner to add it).`);
      return 1;
    }
    const has = account.claims[CURATOR_CLAIM] === true;
    if (command === 'grant') {
      if (has) {
        io.out(`${email} is a curator already on ${where}`);
        return 0;
      }
      await accounts.setClaims(account.localId, { ...account.claims, [CURATOR_CLAIM]: true });
      io.out(`${email} is now a curator on ${where}: it signs in again (or within the hour) to edit the catalogue`);
      return 0;
    }
    if (!has) {
      io.out(`${email} is no curator on ${where}: nothing to revoke`);
      return 0;
    }
    const { [CURATOR_CLAIM]: _taken, ...others } = account.claims;
    await accounts.setClaims(account.localId, others);
    await accounts.endSessions(account.localId);
    io.out(
      `${email} is no longer a curator on ${where}; its sessions are ended, and a token it already holds lasts at most an hour`,
    );
    return 0;
  } catch (error) {
    io.err(error instanceof AccountsError ? error.message : String(error));
    return 2;
  }
}
