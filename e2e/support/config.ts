import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
export const ARTIFACTS = path.join(ROOT, 'e2e-artifacts');
export const EXPORT_DIR = path.join(ARTIFACTS, 'dist');
/** A second version of the same app, for the journeys of a new deployment. */
export const NEXT_EXPORT_DIR = path.join(ARTIFACTS, 'dist-next');
export const SCREENSHOTS = path.join(ARTIFACTS, 'screenshots');
/**
 * The cloud port the journeys' export is built against (the host is inlined at build); a
 * setting so that two checkouts can run their journeys side by side.
 */
export const E2E_CLOUD_PORT = Number(process.env.E2E_CLOUD_PORT ?? 8799);
/** Beside an export: the port of the Auth emulator built into it, chosen free when it was built. */
export const authPortFile = (exportDir: string) => `${exportDir}.auth-port`;
export const FIXTURES = path.join(ROOT, 'fixtures');

/** The window of the first phone the app is made for, and a desktop one. */
export const PHONE = { width: 412, height: 860 };
export const DESKTOP = { width: 1280, height: 800 };
