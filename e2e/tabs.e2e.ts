import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { BrowserContext, Page } from 'playwright-core';

import { openApp, screenshot, SPLASH_MS, type AppUnderTest } from './support/app';
import { expect, test } from './support/fixtures';
import { expectClockAdvances, installMediaProbe, readMedia } from './support/media_probe';
import { until } from './support/poll';

const IN_ANOTHER_TAB = 'Ondivelles est ouverte dans un autre onglet.';
const STARTED = SPLASH_MS + 15000;

// The file's helpers reach the app under test of the running journey.
let app: AppUnderTest;
test.beforeEach(({ app: current }) => {
  app = current;
});

async function newTab(context: BrowserContext, address = '/'): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.warn(`[page error] ${error.message}`));
  await page.goto(`${app.site.origin}${address}`);
  return page;
}

/** Waits until the tab shows that another one uses the app, and offers to take it over. */
async function waitsForAnother(page: Page): Promise<void> {
  await page.getByText(IN_ANOTHER_TAB).waitFor({ timeout: STARTED });
  await page.getByRole('button', { name: 'Utiliser ici' }).waitFor();
}

/** Which of the tabs run the app (its logo band shows); never more than one may. */
async function running(tabs: Page[]): Promise<number[]> {
  const counts = await Promise.all(tabs.map((tab) => tab.getByTestId('logo-band').count()));
  return counts.flatMap((count, i) => (count > 0 ? [i] : []));
}

/** A gate on loopback http that a blocked page asks, synchronously, whether it may go on. */
async function startGate(): Promise<{ origin: string; asked(): boolean; open(): void; close(): Promise<void> }> {
  let asked = false;
  let open = false;
  const server = createServer((_request, response) => {
    asked = true;
    response.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/plain' });
    response.end(open ? 'open' : 'shut');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    asked: () => asked,
    open: () => void (open = true),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Holds the page's main thread, never yielding, until the gate opens: a synchronous request
 * runs no task of the page while it waits. Gives up after a minute, so that a failing
 * journey leaves no page stuck.
 */
function blockUntilOpen(gate: string): string {
  const end = Date.now() + 60_000;
  while (Date.now() < end) {
    const request = new XMLHttpRequest();
    request.open('GET', gate, false);
    request.send();
    if (request.responseText === 'open') return 'let go';
    const next = Date.now() + 50;
    while (Date.now() < next);
  }
  return 'timed out';
}

/** The store's locks held in the browser, by any tab. */
function storeLocks(page: Page): Promise<string[]> {
  return page.evaluate(`navigator.locks.query().then(({ held }) =>
    held.map((lock) => lock.name).filter((name) => name.endsWith('.lock')))`);
}

test('a second tab opened on a shared station address takes the app over; the first pauses, lets go and can take it back', async () => {
  const context = await app.newContext();
  await installMediaProbe(context);
  const first = await openApp(app, context);
  await first.getByRole('button', { name: 'Castor FM' }).click();
  await first.getByRole('button', { name: 'Lecture' }).click();
  await expectClockAdvances(first);

  const second = await newTab(context, '/radio/zenith-radio-lointaine');
  await waitsForAnother(second);
  // The app's own frame, its title bar's title.
  await second.getByRole('img', { name: 'Les Ondivelles' }).waitFor();
  await second.getByRole('heading', { name: 'Ondivelles' }).waitFor();
  await screenshot(second, 'tabs-second-waits');
  // The first tab goes on playing meanwhile.
  await expectClockAdvances(first);

  await second.getByRole('button', { name: 'Utiliser ici' }).click();
  await waitsForAnother(first);
  expect((await readMedia(first))!.paused).toBe(true);
  // The shared address lands on its station once this tab has the app.
  await second.getByRole('heading', { name: 'Zénith Radio Lointaine' }).waitFor({ timeout: STARTED });
  expect(new URL(second.url()).pathname).toBe('/radio/zenith-radio-lointaine');
  expect(await running([first, second])).toEqual([1]);
  expect(await storeLocks(second)).toHaveLength(1);
  await screenshot(first, 'tabs-first-let-go');

  // Written here, read there after the hand-over back: the store was closed cleanly.
  await second.getByRole('button', { name: 'Ajouter aux favoris' }).click();
  await second.getByRole('button', { name: 'Retirer des favoris' }).waitFor();
  await first.getByRole('button', { name: 'Utiliser ici' }).click();
  await waitsForAnother(second);
  await first.getByTestId('logo-band').waitFor({ timeout: STARTED });
  await first.getByTestId('bottom-bar').getByRole('button', { name: 'Favoris' }).click();
  await first.getByRole('button', { name: 'Zénith Radio Lointaine' }).waitFor();
  expect(await running([first, second])).toEqual([0]);
  expect(await storeLocks(first)).toHaveLength(1);

  // A tab that is gone has nothing to let go: the other starts at once.
  await first.close();
  await second.getByRole('button', { name: 'Utiliser ici' }).click();
  await second.getByTestId('logo-band').waitFor({ timeout: STARTED });
  await context.close();
});

test('with three tabs, the last press wins and only one tab ever runs the app', async () => {
  const context = await app.newContext();
  const tabs = [await openApp(app, context), await newTab(context), await newTab(context)];
  await waitsForAnother(tabs[1]!);
  await waitsForAnother(tabs[2]!);
  expect(await running(tabs)).toEqual([0]);

  for (const next of [2, 1, 0]) {
    const tab = tabs[next]!;
    await tab.getByRole('button', { name: 'Utiliser ici' }).click();
    await tab.getByTestId('logo-band').waitFor({ timeout: STARTED });
    for (const other of tabs.filter((t) => t !== tab)) await waitsForAnother(other);
    await until(() => running(tabs), [next]);
    expect(await storeLocks(tab)).toHaveLength(1);
  }
  await context.close();
});

test('a tab whose main thread is blocked is waited for, and lets go once it runs again', async () => {
  const context = await app.newContext();
  const first = await openApp(app, context);
  const second = await newTab(context);
  await waitsForAnother(second);
  // Busy until the test lets it go, however long the steps below take on a slow machine: no
  // message, no timer gets through meanwhile.
  const gate = await startGate();
  try {
    const blocked = first.evaluate(blockUntilOpen, gate.origin);
    await until(() => Promise.resolve(gate.asked()), true);

    await second.getByRole('button', { name: 'Utiliser ici' }).click();
    await second.getByText("En attente de l'autre onglet…").waitFor({ timeout: 5000 });
    await second.waitForTimeout(1500);
    // Still the blocked tab's: this one has not opened the store beside it.
    expect(await second.getByTestId('logo-band').count()).toBe(0);
    await screenshot(second, 'tabs-waiting-for-blocked');

    gate.open();
    expect(await blocked).toBe('let go');
  } finally {
    await gate.close();
  }
  await second.getByTestId('logo-band').waitFor({ timeout: STARTED });
  await waitsForAnother(first);
  expect(await running([first, second])).toEqual([1]);
  expect(await storeLocks(second)).toHaveLength(1);
  await context.close();
});

test('a frozen tab gives the app up to one that asks', async () => {
  const context = await app.newContext();
  const first = await openApp(app, context);
  const second = await newTab(context);
  await waitsForAnother(second);
  const cdp = await context.newCDPSession(first);
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });

  await second.getByRole('button', { name: 'Utiliser ici' }).click();
  // Whether the browser lets the frozen tab hear the question or it answers once woken, the
  // app ends up here, with one store lock.
  const woken = setTimeout(() => void cdp.send('Page.setWebLifecycleState', { state: 'active' }), 5000);
  await second.getByTestId('logo-band').waitFor({ timeout: STARTED });
  clearTimeout(woken);
  await cdp.send('Page.setWebLifecycleState', { state: 'active' });
  await waitsForAnother(first);
  expect(await running([first, second])).toEqual([1]);
  expect(await storeLocks(second)).toHaveLength(1);
  await context.close();
});
