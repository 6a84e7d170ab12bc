// What the browser journeys get from the runner, set up and taken down around each test:
//   app      the app under test: the export on the Hosting emulator over HTTPS (one per
//            worker), a fresh local cloud
//            on the port built into the export, loaded with `cloudFixture`, and contexts
//            made with `app.newContext()`, all closed with the test; a breach of the page's
//            security policy in any of its contexts fails the test;
//   cloud    that local cloud, with its fault switches (`app.cloud` is the same object);
//   context  a phone-sized context with the media probe installed (`page` is one of its pages).
// Journeys import `test` and `expect` from here; `test.use({ cloudFixture: '…' })` picks the
// local cloud's data for a file or a describe block.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { test as base, expect } from '@playwright/test';

import { appUnderTest, CloudUnderTest, type AppUnderTest } from './app';
import { EXPORT_DIR } from './config';
import { installMediaProbe } from './media_probe';
import { startSite, type Site } from './site';

export { expect };

export interface JourneyOptions {
  /** The local cloud's data: a file of fixtures/. */
  cloudFixture: string;
}

export interface JourneyFixtures {
  app: AppUnderTest;
  cloud: CloudUnderTest;
}

interface WorkerFixtures {
  /** The web export on the Hosting emulator, over HTTPS. */
  site: Site;
}

export const test = base.extend<JourneyOptions & JourneyFixtures, WorkerFixtures>({
  site: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads the fixtures a function asks for
    async ({}, use) => {
      if (!existsSync(path.join(EXPORT_DIR, 'index.html'))) {
        throw new Error(`No web export in ${EXPORT_DIR}: run the journeys once without E2E_REUSE_EXPORT=1`);
      }
      const site = await startSite(EXPORT_DIR);
      await use(site);
      await site.close();
    },
    { scope: 'worker' },
  ],
  cloudFixture: ['test_catalogue.json', { option: true }],
  cloud: async ({ cloudFixture }, use) => {
    const cloud = await CloudUnderTest.start(cloudFixture);
    await use(cloud);
    await cloud.close();
  },
  app: async ({ browser, site, cloud }, use) => {
    const app = appUnderTest(browser, site, cloud);
    await use(app);
    // Before the cloud goes, so that no page is left reaching for it.
    await app.closeContexts();
    expect(app.policyBreaches, "breaches of the page's security policy").toEqual([]);
  },
  // Set up after the app, hence closed before its cloud.
  context: async ({ context, app }, use) => {
    await app.watchPolicy(context);
    await installMediaProbe(context);
    await use(context);
  },
});
