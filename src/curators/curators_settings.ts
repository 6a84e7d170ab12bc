/**
 * Where the curators' page signs in and writes: the app's own cloud settings, plus the
 * Auth emulator's address in development (EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST).
 */
import type { AuthEndpoint } from './auth_client';
import type { CatalogueTarget } from './catalogue_service';
import type { CloudConfig } from '../cloud/cloud_config';

/** Where `npm start` runs the Auth emulator, and where the page looks with no setting on a local cloud. */
export const DEFAULT_AUTH_EMULATOR_HOST = '127.0.0.1:9099';

const HOST_PORT = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9]([A-Za-z0-9.-]*[A-Za-z0-9])?):(\d{1,5})$/;

export interface CuratorsSettings {
  readonly auth: AuthEndpoint;
  readonly catalogue: CatalogueTarget;
}

/** The page's settings, or a message naming the setting that does not check out. */
export function resolveCuratorsSettings(
  cloud: CloudConfig,
  authEmulatorHost: string | undefined,
): CuratorsSettings | { problem: string } {
  let host = authEmulatorHost === '' ? undefined : authEmulatorHost;
  if (host !== undefined) {
    const port = Number(HOST_PORT.exec(host)?.[3] ?? 0);
    if (port < 1 || port > 65535) {
      return {
        problem: `EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST is malformed: expected host:port, such as 127.0.0.1:9099, without a scheme`,
      };
    }
  }
  // Without a real project there is no real Authentication: the emulator at its default place.
  if (host === undefined && cloud.kind !== 'service') host = DEFAULT_AUTH_EMULATOR_HOST;
  const auth: AuthEndpoint = host
    ? {
        accountsOrigin: `http://${host}/identitytoolkit.googleapis.com`,
        tokenOrigin: `http://${host}/securetoken.googleapis.com`,
        apiKey: cloud.kind === 'service' ? cloud.apiKey : 'any',
      }
    : {
        accountsOrigin: 'https://identitytoolkit.googleapis.com',
        tokenOrigin: 'https://securetoken.googleapis.com',
        apiKey: (cloud as { apiKey: string }).apiKey,
      };
  return { auth, catalogue: { origin: cloud.origin, projectId: cloud.projectId } };
}
