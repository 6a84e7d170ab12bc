// The browser journeys (e2e/*.e2e.ts), run by Playwright Test on Debian's Chromium: never a
// downloaded browser.
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './e2e/support/browser';
import { ARTIFACTS, PHONE } from './e2e/support/config';
import { testCertificate, tlsBrowserArgs } from './e2e/support/tls';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  // Builds the web export once for the run (E2E_REUSE_EXPORT=1 keeps the last one).
  globalSetup: './e2e/global_setup.ts',
  // One at a time: every journey's local cloud listens on the port built into the export.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  // Journeys wait on a browser, a splash and real audio.
  timeout: 120_000,
  // The whole run, export included, about four times its length on a loaded machine here:
  // a run that hangs ends with its report, inside the test command's own limit for the
  // layer (tools/run_tests.mjs) and a CI job's time.
  globalTimeout: 45 * 60_000,
  // Traces and failure screenshots; the runner empties this folder at each run, so it is
  // not e2e-artifacts/ itself, which holds the export and the kept screenshots.
  outputDir: path.join(ARTIFACTS, 'results'),
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    // The journeys' certificate is trusted by its key (made here, before any browser starts).
    launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, ...tlsBrowserArgs(testCertificate())] },
    viewport: PHONE,
    deviceScaleFactor: 1,
    // As the library's own default: a wait that cannot succeed fails well before the test's time.
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
