import type { Page } from 'playwright-core';

import { openApp, screenshot } from './support/app';
import { expect, test } from './support/fixtures';
import { until } from './support/poll';

const PUBLISHED = ['Bravo Radio Proche', 'Castor FM', 'Mistral Radio Limite', 'Zénith Radio Lointaine'];
const ALL = [...PUBLISHED, 'Alpha Radio Cachée'];

/** The station tiles on screen, in grid order (row by row). */
async function tiles(page: Page): Promise<string[]> {
  const labels = await page
    .getByRole('button')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
  return labels.filter((label) => ALL.includes(label));
}

async function waitForTiles(page: Page, expected: string[]): Promise<void> {
  await until(() => tiles(page), expected);
}

test.describe('catalogue', () => {
  test('shows the published stations in name order, found by name and by town', async ({ app, context }) => {
    const page = await openApp(app, context);
    await waitForTiles(page, PUBLISHED);
    await screenshot(page, 'catalogue-grid');

    const search = page.getByLabel('Rechercher une radio ou une ville');
    await search.pressSequentially('castor');
    await waitForTiles(page, ['Castor FM']);
    await search.fill('');
    await search.pressSequentially('LYON');
    await waitForTiles(page, ['Zénith Radio Lointaine']);
    await screenshot(page, 'catalogue-search-town');
    await search.fill('');
    await waitForTiles(page, PUBLISHED);
  });

  test('the stations come from the published copy: one manifest and one part, then no read across tabs', async ({
    app,
    context,
  }) => {
    const reads: string[] = [];
    context.on('request', (request) => {
      const url = request.url();
      if (request.method() === 'OPTIONS' || !url.includes('/databases/')) return;
      reads.push(url.includes(':runQuery') ? 'query' : url.slice(url.indexOf('/documents/') + '/documents/'.length));
    });
    const page = await openApp(app, context);
    await waitForTiles(page, PUBLISHED);
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: 'Favoris' }).click();
      await page.getByText('Vos Favoris').waitFor();
      await page.getByRole('button', { name: 'Catalogue' }).click();
      await waitForTiles(page, PUBLISHED);
    }
    expect(reads).toEqual(['published/radios', expect.stringMatching(/^published\/radios\.[0-9a-f]{16}\.0$/)]);
    // The next run finds the same version on the device: the manifest alone.
    reads.length = 0;
    await page.reload();
    await waitForTiles(page, PUBLISHED);
    expect(reads).toEqual(['published/radios']);
  });

  test('the nearby toggle keeps the station 44.5 km away, drops the one 50.1 km away, and toggles back', async ({
    app,
  }) => {
    const context = await app.newContext({ geolocation: { latitude: 48.0, longitude: 2.0 } });
    const page = await openApp(app, context);
    await waitForTiles(page, PUBLISHED);
    await page.getByRole('button', { name: 'Radios autour de moi' }).click();
    await waitForTiles(page, ['Bravo Radio Proche']);
    await page.getByRole('button', { name: 'Toutes les radios' }).waitFor();
    await screenshot(page, 'catalogue-nearby');
    await page.getByRole('button', { name: 'Toutes les radios' }).click();
    await waitForTiles(page, PUBLISHED);
    await page.getByRole('button', { name: 'Radios autour de moi' }).waitFor();
  });

  test('the grid leaves the wheel to the browser: no wheel listener that could hold a scroll back', async ({
    app,
    context,
  }) => {
    const page = await openApp(app, context);
    await waitForTiles(page, PUBLISHED);
    const cdp = await context.newCDPSession(page);
    // The grid's scroller: the nearest ancestor of a tile that scrolls.
    const { result } = (await cdp.send('Runtime.evaluate', {
      expression: `(() => {
        let node = document.querySelector('[data-testid="radio-tile"]');
        while (node && !['auto', 'scroll'].includes(getComputedStyle(node).overflowY)) node = node.parentElement;
        return node;
      })()`,
    })) as { result: { objectId?: string } };
    expect(result.objectId).toBeDefined();
    const { listeners } = (await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId!,
      depth: 0,
    })) as {
      listeners: { type: string; passive: boolean }[];
    };
    expect(listeners.filter((listener) => listener.type === 'wheel' && !listener.passive)).toEqual([]);
  });

  test('a station stored with an integer coordinate fails the whole catalogue', async ({ app, context }) => {
    await app.useFixture('test_catalogue_int_coordinate.json');
    const page = await openApp(app, context);
    const error = page.getByText(/^Error: /);
    await error.waitFor({ timeout: 10000 });
    expect(await error.textContent()).toMatch(/lat.*double.*integer/);
    expect(await tiles(page)).toEqual([]);
    expect(await page.getByLabel('Rechercher une radio ou une ville').count()).toBe(0);
    await screenshot(page, 'catalogue-error');
  });
});
