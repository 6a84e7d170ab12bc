// `npm run serve:web`: the production export on the Hosting emulator, for a preview;
// `tsx tools/web_app/serve_web.ts DIR [PORT]` serves an export already built, until Ctrl-C.
import path from 'node:path';

import { loadProjectEnv } from '@expo/env';

import { startHostingEmulator, type HostingOptions } from './hosting_emulator';
import { resolveCloudConfig } from '../../src/cloud/cloud_config';
import { readCloudSettings } from '../../src/cloud/cloud_settings';

const ROOT = path.resolve(__dirname, '..', '..');

/**
 * A preview built against a local cloud or an emulator (the app's default with no
 * settings) reaches it over loopback http, which the deployed policy rightly refuses: the
 * preview's policy allows that one origin too.
 */
function previewSources(): HostingOptions['widen'] {
  loadProjectEnv(ROOT, { silent: true });
  let config;
  try {
    config = resolveCloudConfig(readCloudSettings());
  } catch {
    return {};
  }
  if (config.kind === 'service') return {};
  return { 'connect-src': [config.origin], 'media-src': [config.origin], 'img-src': [config.origin] };
}

const [dir = 'dist', port = '5000'] = process.argv.slice(2);
startHostingEmulator({ publicDir: dir, port: Number(port), widen: previewSources() }).then(
  (emulator) => {
    console.log(`Serving ${dir} on ${emulator.origin} (Firebase Hosting emulator, firebase.json's hosting)`);
    const quit = () => void emulator.close().then(() => process.exit(0));
    process.once('SIGINT', quit);
    process.once('SIGTERM', quit);
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
