import { mkdirSync } from 'node:fs';

import { SCREENSHOTS } from './support/config';
import { buildWebExport } from './support/web_export';

export default async function globalSetup(): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  if (process.env.E2E_REUSE_EXPORT !== '1') await buildWebExport();
}
