// The export as the journeys reach it: on Firebase Hosting's emulator, under the project's
// own firebase.json, behind a TLS front, so the page is served over HTTPS with the headers,
// rewrites and 404s that deploy.
import { startTlsFront, testCertificate } from './tls';
import { startHostingEmulator } from '../../tools/web_app/hosting_emulator';

export interface Site {
  /** The page's origin (https). */
  readonly origin: string;
  /** Serves another export from now on, as a new deployment does. */
  deploy(publicDir: string): void;
  close(): Promise<void>;
}

/**
 * The journeys' local cloud and their own station servers serve the catalogue, the streams
 * and the logos on loopback http, where a deployed page never goes: the policy under test
 * is the project's, with loopback added where the stations' servers are allowed.
 */
const LOOPBACK = 'http://127.0.0.1:*';
export const LOCAL_SOURCES = {
  'connect-src': [LOOPBACK],
  'media-src': [LOOPBACK],
  'img-src': [LOOPBACK],
} as const;

export async function startSite(publicDir: string): Promise<Site> {
  const emulator = await startHostingEmulator({ publicDir, widen: LOCAL_SOURCES });
  let front;
  try {
    front = await startTlsFront(emulator.origin, testCertificate());
  } catch (error) {
    await emulator.close();
    throw error;
  }
  return {
    origin: front.origin,
    deploy: (dir) => emulator.deploy(dir),
    close: async () => {
      await front.close();
      await emulator.close();
    },
  };
}
