import type { Page } from 'playwright-core';

import { openApp, screenshot } from './support/app';
import { expect, test } from './support/fixtures';
import { expectClockAdvances, readMedia } from './support/media_probe';
import { until } from './support/poll';
import { SLEEP_TIMER_MINUTE_MS } from './support/web_export';

const STATION = 'Castor FM';

async function playStation(page: Page): Promise<void> {
  await page.getByRole('button', { name: STATION }).click();
  await page.getByRole('button', { name: 'Lecture' }).click();
  await page.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 15000 });
  await expectClockAdvances(page);
}

const volume = async (page: Page) =>
  (await readMedia(page))?.paused === false
    ? await page.evaluate(() => {
        const list = (window as unknown as { __media: HTMLMediaElement[] }).__media;
        return list[list.length - 1]!.volume;
      })
    : null;

// The export under test has timer minutes of one second (see web_export.ts).
test.describe('sleep timer', () => {
  test('counts down on the page and in the headers, fades out, pauses; play then plays at full level', async ({
    app,
    context,
  }) => {
    const page = await openApp(app, context);
    await playStation(page);
    // Every level the player is given, with whether it was playing then: the fade is read
    // afterwards, however late the test looks.
    await page.evaluate(() => {
      const w = window as unknown as { __media: HTMLMediaElement[]; __levels: { volume: number; paused: boolean }[] };
      const media = w.__media[w.__media.length - 1]!;
      w.__levels = [];
      media.addEventListener('volumechange', () => w.__levels.push({ volume: media.volume, paused: media.paused }));
    });

    // The longest length for the checks of the page and the headers: at a minute of one
    // second, the shorter ones could run out on a slow machine before the checks end.
    await page.getByRole('button', { name: 'Arrêt programmé' }).click();
    await screenshot(page, 'sleep-timer-choices');
    await page.getByRole('button', { name: '90 min' }).click();
    await page
      .getByText(/Arrêt dans (8\d|90) min/)
      .filter({ visible: true })
      .waitFor();
    await screenshot(page, 'sleep-timer-running');
    // The menu marks the length in force; opening it moves nothing on the page. The page is
    // let settle first (the logo's height follows its picture once that has come).
    const controlBox = () =>
      page
        .getByRole('button', { name: 'Lecture' })
        .or(page.getByRole('button', { name: 'Pause' }))
        .boundingBox();
    let controlAt = await controlBox();
    await until(
      async () => {
        await page.waitForTimeout(300);
        const now = await controlBox();
        const still = JSON.stringify(now) === JSON.stringify(controlAt);
        controlAt = now;
        return still;
      },
      true,
      10000,
    );
    await page.getByRole('button', { name: 'Arrêt programmé' }).click();
    await page.getByRole('button', { name: '90 min (en cours)' }).waitFor();
    await screenshot(page, 'sleep-timer-choice-in-force');
    expect(await controlBox()).toEqual(controlAt);
    await page.getByRole('button', { name: 'Arrêt programmé' }).click();
    await page.getByRole('button', { name: '90 min (en cours)' }).waitFor({ state: 'detached' });
    // The catalogue header, one tap back from the station page.
    await page.getByRole('button', { name: 'Catalogue' }).click();
    await page.getByText('Bienvenue').waitFor();
    await page
      .getByText(/Arrêt dans \d+ min/)
      .filter({ visible: true })
      .waitFor();
    await screenshot(page, 'sleep-timer-catalogue-header');

    // Another length chosen restarts it.
    await page.getByRole('button', { name: STATION }).click();
    await page.getByRole('button', { name: 'Arrêt programmé' }).click();
    await page.getByRole('button', { name: '15 min' }).click();
    await page
      .getByText(/Arrêt dans 1[0-5] min/)
      .filter({ visible: true })
      .waitFor();
    await page.getByRole('button', { name: 'Catalogue' }).click();
    const levels = () =>
      page.evaluate(() => (window as unknown as { __levels: { volume: number; paused: boolean }[] }).__levels);

    // The last ten seconds fade the sound out while it goes on playing, then it pauses.
    await until(async () => (await readMedia(page))?.paused, true, 15 * SLEEP_TIMER_MINUTE_MS + 10_000);
    const faded = await levels();
    expect(faded.filter((level) => level.volume < 0.8 && !level.paused).length, JSON.stringify(faded)).toBeGreaterThan(
      0,
    );
    await page.getByRole('button', { name: STATION }).click();
    await page.getByRole('button', { name: 'Lecture' }).waitFor();
    expect(await page.getByText(/Arrêt dans/).count()).toBe(0);

    await page.getByRole('button', { name: 'Lecture' }).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 15000 });
    await expectClockAdvances(page);
    expect(await volume(page)).toBe(1);
  });

  test('a pause by hand turns it off', async ({ app, context }) => {
    const page = await openApp(app, context);
    await playStation(page);
    await page.getByRole('button', { name: 'Arrêt programmé' }).click();
    await page.getByRole('button', { name: '90 min' }).click();
    await page
      .getByText(/Arrêt dans \d+ min/)
      .filter({ visible: true })
      .waitFor();
    await page.getByRole('button', { name: 'Pause' }).click();
    await until(async () => page.getByText(/Arrêt dans/).count(), 0);
  });

  test('a page held frozen past the deadline pauses as soon as it runs again', async ({ app, context }) => {
    const page = await openApp(app, context);
    await playStation(page);
    await page.getByRole('button', { name: 'Arrêt programmé' }).click();
    await page.getByRole('button', { name: '15 min' }).click();
    const cdp = await context.newCDPSession(page);
    // A frozen page runs no timer at all, as a background tab may be held.
    await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
    await new Promise((resolve) => setTimeout(resolve, 17000));
    await cdp.send('Page.setWebLifecycleState', { state: 'active' });
    await until(async () => (await readMedia(page))?.paused, true, 5000);
    await page.getByRole('button', { name: 'Lecture' }).waitFor({ timeout: 5000 });
  });
});

test.describe('share', () => {
  test('without a share sheet the link is copied, with a short notice', async ({ app, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.site.origin });
    const page = await openApp(app, context);
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.getByRole('button', { name: STATION }).click();
    await page.getByRole('button', { name: 'Partager' }).click();
    await page.getByText('Lien copié').waitFor();
    await screenshot(page, 'share-copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${app.site.origin}/radio/castor-fm`);
    await page.getByText('Lien copié').waitFor({ state: 'detached', timeout: 5000 });
  });

  for (const [kind, how] of [
    ['refused', 'clipboard-write not granted'],
    ['absent', 'no clipboard at all'],
  ] as const) {
    test(`a clipboard ${kind} says "Impossible de copier le lien", and nothing is reported (${how})`, async ({
      app,
    }) => {
      const context = await app.newContext();
      if (kind === 'absent') {
        await context.addInitScript(() => {
          Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: () => undefined });
        });
      } else {
        await context.addInitScript(() => {
          Object.defineProperty(Clipboard.prototype, 'writeText', {
            configurable: true,
            value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
          });
        });
      }
      const reported: string[] = [];
      const page = await openApp(app, context);
      page.on('pageerror', (error) => reported.push(error.message));
      await page.getByRole('button', { name: STATION }).click();
      await page.getByRole('button', { name: 'Partager' }).click();
      await page.getByText('Impossible de copier le lien').waitFor();
      await screenshot(page, `share-not-copied-${kind}`);
      expect(reported).toEqual([]);
    });
  }

  test('with a share sheet it gets the name, the slogan and the station’s address in the app', async ({
    app,
    context,
  }) => {
    await context.addInitScript(() => {
      const w = window as unknown as { __shared: ShareData[] };
      w.__shared = [];
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: (data?: ShareData) => {
          w.__shared.push(data ?? {});
          return Promise.resolve();
        },
      });
    });
    const page = await openApp(app, context);
    await page.getByRole('button', { name: STATION }).click();
    await page.getByRole('button', { name: 'Partager' }).click();
    await until(
      async () => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared),
      [{ title: STATION, text: `${STATION} — Le slogan de ${STATION}`, url: `${app.site.origin}/radio/castor-fm` }],
    );
    expect(await page.getByText('Lien copié').count()).toBe(0);
  });
});
