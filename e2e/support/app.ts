import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startLocalCloud, type LocalCloud } from '../../tools/local_cloud';
import { serveStatic, type StaticServer } from '../../tools/serve_static';
import { launchBrowser } from './browser';
import { E2E_CLOUD_PORT, EXPORT_DIR, FIXTURES, SCREENSHOTS } from './config';

export const SPLASH_MS = 3000;

export const PHONE = { width: 412, height: 860 };
export const DESKTOP = { width: 1280, height: 800 };

export interface AppUnderTest {
  readonly browser: Browser;
  readonly site: StaticServer;
  cloud: LocalCloud;
  /** Restarts the local cloud on the same port with another fixture. */
  useFixture(name: string): Promise<void>;
  newContext(options?: {
    geolocation?: { latitude: number; longitude: number };
    /** A phone's window unless told. */
    viewport?: { width: number; height: number };
  }): Promise<BrowserContext>;
  close(): Promise<void>;
}

export async function startApp(fixture = 'test_catalogue.json'): Promise<AppUnderTest> {
  const browser = await launchBrowser();
  const site = await serveStatic(EXPORT_DIR);
  const app: AppUnderTest = {
    browser,
    site,
    cloud: await startLocalCloud({ dataFile: path.join(FIXTURES, fixture), port: E2E_CLOUD_PORT }),
    async useFixture(name) {
      await app.cloud.close();
      app.cloud = await startLocalCloud({ dataFile: path.join(FIXTURES, name), port: E2E_CLOUD_PORT });
    },
    async newContext(options = {}) {
      const context = await browser.newContext({ viewport: options.viewport ?? PHONE, deviceScaleFactor: 1 });
      if (options.geolocation) {
        await context.grantPermissions(['geolocation'], { origin: site.origin });
        await context.setGeolocation(options.geolocation);
      }
      return context;
    },
    async close() {
      await browser.close();
      await app.cloud.close();
      await site.close();
    },
  };
  return app;
}

/** Opens the app and waits until the shell has replaced the splash. */
export async function openApp(app: AppUnderTest, context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.warn(`[page error] ${error.message}`));
  await page.goto(app.site.origin);
  await page.getByTestId('logo-band').waitFor({ timeout: SPLASH_MS + 15000 });
  return page;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}
