import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { E2E_CLOUD_PORT, NEXT_EXPORT_DIR, SCREENSHOTS } from './support/config';
import { testCertificate } from './support/tls';
import { buildWebExport } from './support/web_export';

export default async function globalSetup(): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  testCertificate();
  const reuse = process.env.E2E_REUSE_EXPORT === '1';
  if (!reuse) await buildWebExport();
  // The second version, for the journeys of a new deployment (kept too when told to reuse).
  if (!reuse || !existsSync(path.join(NEXT_EXPORT_DIR, 'index.html'))) {
    await buildWebExport(NEXT_EXPORT_DIR, E2E_CLOUD_PORT, 'next');
  }
}
