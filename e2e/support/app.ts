import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { E2E_CLOUD_PORT, FIXTURES, PHONE, SCREENSHOTS } from './config';
import type { Site } from './site';
import { startLocalCloud, type LocalCloud } from '../../tools/local_cloud';
import type { FaultSwitches } from '../../tools/local_cloud/faults';

export { DESKTOP, PHONE } from './config';

export const SPLASH_MS = 3000;

/**
 * The local cloud of a journey, on the port built into the export. Its data can be swapped
 * in the middle of a test; this object stays valid across the swap.
 */
export class CloudUnderTest implements LocalCloud {
  private constructor(private current: LocalCloud) {}

  /** Starts it with a file of fixtures/. */
  static async start(fixture: string): Promise<CloudUnderTest> {
    return new CloudUnderTest(await CloudUnderTest.startOn(fixture));
  }

  private static startOn(fixture: string): Promise<LocalCloud> {
    return startLocalCloud({ dataFile: path.join(FIXTURES, fixture), port: E2E_CLOUD_PORT });
  }

  get origin(): string {
    return this.current.origin;
  }

  get port(): number {
    return this.current.port;
  }

  /** The switches of the cloud running now (a swap starts with none on). */
  get faults(): FaultSwitches {
    return this.current.faults;
  }

  /** Restarts it on the same port with another file of fixtures/. */
  async useFixture(fixture: string): Promise<void> {
    await this.current.close();
    this.current = await CloudUnderTest.startOn(fixture);
  }

  close(): Promise<void> {
    return this.current.close();
  }
}

export interface AppUnderTest {
  readonly browser: Browser;
  readonly site: Site;
  readonly cloud: CloudUnderTest;
  /** What the pages reported as refused by their security policy (none, in a passing journey). */
  readonly policyBreaches: string[];
  /** Records the policy breaches of a context made elsewhere (newContext does it itself). */
  watchPolicy(context: BrowserContext): Promise<void>;
  /** Restarts the local cloud on the same port with another fixture. */
  useFixture(name: string): Promise<void>;
  /** A new context, closed with the test if the test leaves it open. */
  newContext(options?: {
    geolocation?: { latitude: number; longitude: number };
    /** A phone's window unless told. */
    viewport?: { width: number; height: number };
    /** 'block' for a browser that runs no service worker. */
    serviceWorkers?: 'allow' | 'block';
  }): Promise<BrowserContext>;
}

/**
 * The app under test over a browser, the export's server and a running local cloud.
 * `closeContexts` closes the contexts it opened; the rest belongs to the caller.
 */
export function appUnderTest(
  browser: Browser,
  site: Site,
  cloud: CloudUnderTest,
): AppUnderTest & { closeContexts(): Promise<void> } {
  const opened = new Set<BrowserContext>();
  const policyBreaches: string[] = [];
  const watchPolicy = async (context: BrowserContext) => {
    await context.exposeBinding('__policyBreach', (_source, breach: string) => void policyBreaches.push(breach));
    await context.addInitScript(() => {
      const report = (window as unknown as { __policyBreach(breach: string): void }).__policyBreach;
      document.addEventListener(
        'securitypolicyviolation',
        (event) => report(`${event.effectiveDirective} refused ${event.blockedURI} on ${event.documentURI}`),
        true,
      );
    });
  };
  return {
    browser,
    site,
    cloud,
    policyBreaches,
    watchPolicy,
    useFixture: (name) => cloud.useFixture(name),
    async newContext(options = {}) {
      const context = await browser.newContext({
        viewport: options.viewport ?? PHONE,
        deviceScaleFactor: 1,
        serviceWorkers: options.serviceWorkers ?? 'allow',
      });
      opened.add(context);
      await watchPolicy(context);
      context.on('close', () => opened.delete(context));
      if (options.geolocation) {
        await context.grantPermissions(['geolocation'], { origin: site.origin });
        await context.setGeolocation(options.geolocation);
      }
      return context;
    },
    async closeContexts() {
      await Promise.all([...opened].map((context) => context.close()));
    },
  };
}

/** Opens the app and waits until the shell has replaced the splash. */
export async function openApp(app: AppUnderTest, context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.warn(`[page error] ${error.message}`));
  await page.goto(app.site.origin);
  await page.getByTestId('logo-band').waitFor({ timeout: SPLASH_MS + 15000 });
  return page;
}

/** Kept in e2e-artifacts/screenshots/ whatever the outcome (the runner keeps its own on failure). */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}
