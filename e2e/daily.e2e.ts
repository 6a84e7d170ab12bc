// What a listener meets every day, beside the pages themselves: the page's width, the search
// help, the now-playing line and the recent stations, the words of the stream's state, undo.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { serveStatic } from '../tools/serve_static';
import { openApp, screenshot, SPLASH_MS } from './support/app';
import { EXPORT_DIR } from './support/config';
import { expect, test } from './support/fixtures';
import { expectClockAdvances, installMediaProbe, readMedia } from './support/media_probe';
import { until } from './support/poll';

test.use({ cloudFixture: 'demo_catalogue.json' });

const WINDOWS = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1440, height: 900 },
} as const;

/** Whether anything on the page can be scrolled sideways: the page itself or any element in it. */
function sidewaysScroll(page: Page): Promise<{ page: number; elements: string[] }> {
  return page.evaluate(() => {
    window.scrollTo(10_000, 0);
    const elements: string[] = [];
    for (const element of document.querySelectorAll('*')) {
      const style = getComputedStyle(element);
      if (element.scrollWidth > element.clientWidth + 1 && ['auto', 'scroll'].includes(style.overflowX)) {
        elements.push(`${element.tagName}.${element.getAttribute('data-testid') ?? ''}`);
      }
    }
    return { page: document.scrollingElement!.scrollWidth - window.innerWidth + window.scrollX, elements };
  });
}

async function search(page: Page, text: string): Promise<void> {
  const field = page.getByLabel('Rechercher une radio ou une ville');
  await field.fill('');
  await field.pressSequentially(text);
}

test.describe('the page itself', () => {
  test('never scrolls sideways from 320 to 2560 px, the background covers the window, a link shows a card', async ({
    app,
  }) => {
    const context = await app.newContext({ viewport: WINDOWS.phone });
    const page = await openApp(app, context);
    await page.getByRole('button', { name: 'Canal Plaine' }).waitFor();
    for (const width of [320, 390, 1080, 1440, 2560]) {
      await page.setViewportSize({ width, height: 844 });
      await page.mouse.move(width / 2, 400);
      await page.mouse.wheel(600, 0);
      expect(await sidewaysScroll(page), `at ${width} px`).toEqual({ page: 0, elements: [] });
      const cover = await page.evaluate(() => {
        const pictures = [...document.querySelectorAll('img')].filter((img) => img.src.includes('light_bg'));
        const widest = Math.max(...pictures.map((img) => img.getBoundingClientRect().width));
        return { widest, window: window.innerWidth };
      });
      expect(cover.widest, `background at ${width} px`).toBe(cover.window);
      if (width === 390 || width === 1440) await screenshot(page, `daily-width-${width}`);
    }
    const meta = await page.evaluate(() =>
      Object.fromEntries(
        [...document.querySelectorAll('meta[property^="og:"], meta[name="description"]')].map((m) => [
          m.getAttribute('property') ?? m.getAttribute('name'),
          m.getAttribute('content'),
        ]),
      ),
    );
    expect(meta).toMatchObject({ 'og:title': 'Ondivelles', 'og:image': '/icons/icon-512.png' });
    expect(meta['description']).toMatch(/radios associatives/);
    expect(meta['og:description']).toBe(meta['description']);
    // Fetched by the page itself, which trusts the host's test certificate.
    const emblemType = await page.evaluate(async () =>
      (await fetch('/icons/icon-512.png')).headers.get('content-type'),
    );
    expect(emblemType).toBe('image/png');
  });
});

for (const [windowName, viewport] of Object.entries(WINDOWS)) {
  test.describe(`on a ${windowName} window`, () => {
    test('an empty search says so and offers what a forgiving match finds; an empty nearby grid says so', async ({
      app,
    }) => {
      // Far out in the Atlantic: no station within 50 km.
      const context = await app.newContext({ viewport, geolocation: { latitude: 45, longitude: -30 } });
      const page = await openApp(app, context);
      await page.getByRole('button', { name: 'Canal Plaine' }).waitFor();

      await search(page, 'peches');
      await page.getByText('Aucune radio ne correspond à « peches ».').waitFor();
      await screenshot(page, `daily-search-help-${windowName}`);
      for (const [text, station] of [
        ['saint denis', 'Canal Plaine'],
        ['LYON ', 'Onde des Traboules'],
      ] as const) {
        await search(page, text);
        await page.getByRole('link', { name: station }).waitFor();
        expect(await page.getByRole('link').count()).toBe(1);
      }
      // The number of results, said politely once the search settles.
      await until(() => page.getByTestId('result-count').textContent(), 'Aucune radio');
      await search(page, 'peches');
      await page.getByRole('link', { name: 'Radio Murs à Pêches' }).click();
      await page.getByRole('heading', { name: 'Radio Murs à Pêches' }).waitFor();
      await until(() => page.getByTestId('station-city').textContent(), 'Montreuil'); // the town under the name
      await screenshot(page, `daily-station-town-${windowName}`);

      // Back to the list, as it was left; without the search text, nothing nearby.
      await page.getByTestId('bottom-bar').getByRole('button', { name: 'Catalogue' }).click();
      await page.getByLabel('Rechercher une radio ou une ville').fill('');
      await page.getByRole('button', { name: 'Radios autour de moi' }).click();
      await page.getByText('Aucune radio à moins de 50 km.').waitFor();
      await screenshot(page, `daily-nearby-empty-${windowName}`);
    });

    test('the now-playing line follows the station everywhere, and the last one comes back after a restart', async ({
      app,
    }) => {
      const context = await app.newContext({ viewport });
      await installMediaProbe(context);
      const page = await openApp(app, context);
      expect(await page.getByTestId('now-playing').count()).toBe(0);
      await page.getByRole('button', { name: 'Radio Calanque' }).click();
      await page.getByRole('button', { name: 'Lecture' }).click();
      await expectClockAdvances(page);
      // Not on the station's own page.
      expect(await page.getByTestId('now-playing').count()).toBe(0);
      // The tab bar tells which tab is shown; the centre button names the station.
      const centre = page.getByRole('button', { name: 'Station en cours' });
      await expect(centre).toHaveAccessibleDescription('Radio Calanque');
      expect(await page.getByRole('button', { name: 'Catalogue' }).getAttribute('aria-current')).toBe('page');

      await page.getByTestId('bottom-bar').getByRole('button', { name: 'Association' }).click();
      const line = page.getByTestId('now-playing');
      await line.waitFor();
      expect(await page.getByRole('button', { name: 'Association' }).getAttribute('aria-current')).toBe('page');
      expect(await page.getByRole('button', { name: 'Catalogue' }).getAttribute('aria-current')).toBeNull();
      await line.getByTestId('now-playing-title').waitFor({ timeout: 15000 });
      await screenshot(page, `daily-now-playing-${windowName}`);
      // Its control is the station's own: a press pauses, another plays again.
      await line.getByRole('button', { name: 'Interrompre' }).click();
      await until(async () => (await readMedia(page))?.paused, true);
      await line.getByRole('button', { name: 'Écouter' }).click();
      await expectClockAdvances(page);
      // Nothing of the page is under the line or the bar: the line sits in the flow.
      const lineBox = (await line.boundingBox())!;
      const bar = (await page.getByTestId('bottom-bar').boundingBox())!;
      expect(lineBox.y + lineBox.height).toBeLessThanOrEqual(bar.y + 1);

      await line.getByRole('link', { name: /^Radio Calanque/ }).click();
      await page.getByRole('heading', { name: 'Radio Calanque' }).waitFor();
      await until(() => page.getByTestId('now-playing').count(), 0);
      // The titles seen on air, newest first.
      await page.getByText('Titres diffusés').waitFor({ timeout: 15000 });

      // The station room of "En ce moment" is kept: the logo keeps its size when it comes.
      await page.getByTestId('bottom-bar').getByRole('button', { name: 'Favoris' }).click();
      await page.getByText('Écoutées récemment').waitFor();
      await page.reload();
      await page.getByTestId('logo-band').waitFor({ timeout: SPLASH_MS + 15000 });
      const again = page.getByTestId('now-playing');
      await again.getByRole('button', { name: 'Écouter' }).waitFor();
      expect(await again.getByRole('button', { name: 'Écouter' }).getAttribute('aria-describedby')).toBe(
        'now-playing-station',
      );
      expect((await readMedia(page))?.paused ?? true).toBe(true);
      await page.getByTestId('bottom-bar').getByRole('button', { name: 'Favoris' }).click();
      await page.getByTestId('recently-played').getByRole('link', { name: 'Radio Calanque' }).waitFor();
      await screenshot(page, `daily-recent-after-restart-${windowName}`);
      await again.getByRole('link', { name: /^Radio Calanque/ }).click();
      await page.getByRole('heading', { name: 'Radio Calanque' }).waitFor();
      expect(new URL(page.url()).pathname).toBe('/radio/radio-calanque');
    });

    test('the logo keeps its size when "En ce moment" comes; no network is said, and the sound comes back', async ({
      app,
    }) => {
      test.setTimeout(180_000);
      const context = await app.newContext({ viewport });
      await installMediaProbe(context);
      const page = await openApp(app, context);
      await page.getByRole('button', { name: 'Beffroi FM' }).click();
      await page.getByRole('heading', { name: 'Beffroi FM' }).waitFor();
      await page.waitForTimeout(500);
      // The station page's own logo, as drawn (the catalogue's tiles stay in the page, hidden).
      const logo = async () => {
        const box = await page.getByTestId('station-logo').boundingBox();
        return box && { width: Math.round(box.width), top: Math.round(box.y) };
      };
      const playTop = async () =>
        Math.round((await page.getByRole('button', { name: /^(Lecture|Pause)$/ }).boundingBox())!.y);
      const before = await logo();
      const playBefore = await playTop();
      expect(before?.width).toBeGreaterThan(50);
      await page.getByRole('button', { name: 'Lecture' }).click();
      await page.getByTestId('on-air').waitFor({ timeout: 15000 });
      // The titles seen come with the first title, below the page: nothing above them moves.
      await page.getByTestId('title-history').waitFor();
      expect(await logo()).toEqual(before);
      expect(await playTop()).toBe(playBefore);

      // The network gone: the stream is lost, and the device says it is offline.
      app.cloud.faults.set('stream', { mode: 'down' });
      await context.setOffline(true);
      await until(
        () => page.getByTestId('stream-status').textContent(),
        'Pas de réseau : la lecture reprendra dès son retour.',
        40_000,
      );
      await screenshot(page, `daily-no-network-${windowName}`);
      app.cloud.faults.set('stream', null);
      await context.setOffline(false);
      // Back by itself, with no press.
      await expectClockAdvances(page, 0.5, 40_000);
      await until(() => page.getByTestId('stream-status').textContent(), '', 10_000);
    });

    test('removing a favourite offers "Annuler", which brings it back', async ({ app }) => {
      const context = await app.newContext({ viewport });
      const page = await openApp(app, context);
      await page.getByRole('button', { name: 'Sommets FM' }).click();
      await page.getByRole('button', { name: 'Ajouter aux favoris' }).click();
      await page.getByTestId('bottom-bar').getByRole('button', { name: 'Favoris' }).click();
      await page.getByRole('button', { name: 'Modifier' }).click();
      await page.getByRole('button', { name: 'Supprimer Sommets FM' }).click();
      await page.getByText("Vous n'avez aucune radio en favoris pour le moment").waitFor();
      await screenshot(page, `daily-undo-${windowName}`);
      await page.getByRole('button', { name: 'Annuler' }).click();
      await page.getByRole('button', { name: 'Sommets FM', exact: true }).waitFor();
      expect(await page.getByTestId('undo-removal').count()).toBe(0);
    });

    test('the sleep timer’s lengths cover no control, follow their button in the keyboard order, close on Escape and outside', async ({
      app,
    }) => {
      const context = await app.newContext({ viewport });
      await installMediaProbe(context);
      const page = await openApp(app, context);
      await page.getByRole('button', { name: 'Garonne Vive' }).click();
      await page.getByRole('button', { name: 'Lecture' }).click();
      await expectClockAdvances(page);
      const opener = page.getByRole('button', { name: 'Arrêt programmé' });
      const choices = page.getByTestId('sleep-timer-choices');
      await opener.click();
      await choices.waitFor();
      await screenshot(page, `daily-sleep-timer-${windowName}`);
      const menu = (await choices.boundingBox())!;
      for (const name of ['Pause', 'Arrêt programmé', 'Partager', 'Facebook', 'Site web', 'Ajouter aux favoris']) {
        const control = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
        const apart =
          menu.y >= control.y + control.height ||
          control.y >= menu.y + menu.height ||
          menu.x >= control.x + control.width ||
          control.x >= menu.x + menu.width;
        expect(apart, `the lengths cover ${name}`).toBe(true);
      }
      await opener.focus();
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('15 min');
      await page.keyboard.press('Escape');
      await choices.waitFor({ state: 'detached' });
      await opener.click();
      await choices.waitFor();
      await page.getByRole('heading', { name: 'Garonne Vive' }).click();
      await choices.waitFor({ state: 'detached' });
    });

    test('a stream given up offers "Réessayer", which plays it once it can be had', async ({ app }) => {
      const context = await app.newContext({ viewport });
      await installMediaProbe(context);
      const page = await openApp(app, context);
      await page.getByRole('button', { name: 'Volcans FM' }).click();
      app.cloud.faults.set('stream', { mode: 'down' });
      await page.getByRole('button', { name: 'Lecture' }).click();
      await until(
        () => page.getByTestId('stream-status').textContent(),
        'Impossible de lire Volcans FM pour le moment.',
        60_000,
      );
      await screenshot(page, `daily-retry-${windowName}`);
      app.cloud.faults.set('stream', null);
      await page.getByRole('button', { name: 'Réessayer' }).click();
      await expectClockAdvances(page);
      expect(await page.getByRole('button', { name: 'Réessayer' }).count()).toBe(0);
    });

    test('after a navigation the focus is on the new page’s heading', async ({ app }) => {
      const context = await app.newContext({ viewport });
      const page = await openApp(app, context);
      const focused = () =>
        page.evaluate(() => ({
          role: document.activeElement?.getAttribute('role'),
          text: document.activeElement?.textContent,
        }));
      await page.getByRole('button', { name: 'Onde Violette' }).click();
      await until(focused, { role: 'heading', text: 'Onde Violette' });
      await page.getByTestId('bottom-bar').getByRole('button', { name: 'Favoris' }).click();
      await until(focused, { role: 'heading', text: 'Vos Favoris' });
      await page.getByTestId('bottom-bar').getByRole('button', { name: 'Application' }).click();
      await until(focused, { role: 'heading', text: "A propos de l'application" });
    });

    test('the update notice sits in the flow, covers no control, and can be put off', async ({ app }) => {
      test.setTimeout(120_000);
      // A copy of the export of its own, whose worker can change under the page.
      const dir = mkdtempSync(path.join(os.tmpdir(), 'ondivelles-daily-update-'));
      cpSync(EXPORT_DIR, dir, { recursive: true });
      const site = await serveStatic(dir);
      try {
        const context = await app.newContext({ viewport });
        await installMediaProbe(context);
        const page = await context.newPage();
        await page.goto(site.origin);
        await page.getByRole('button', { name: 'Beffroi FM' }).click({ timeout: SPLASH_MS + 15000 });
        const play = page.getByRole('button', { name: 'Lecture' });
        await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
          timeout: 20000,
        });
        await play.click();
        await expectClockAdvances(page);
        const worker = path.join(dir, 'sw.js');
        writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n// next version\n`);
        await page.evaluate('navigator.serviceWorker.getRegistration().then((registration) => registration.update())');
        const notice = page.getByTestId('update-notice');
        await notice.waitFor({ timeout: 20000 });
        await screenshot(page, `daily-update-notice-${windowName}`);
        // Every control outside the notice lies clear of it.
        const covered = await page.evaluate(() => {
          const notice = document.querySelector('[data-testid="update-notice"]')!.getBoundingClientRect();
          return [...document.querySelectorAll('button, [role="button"], [role="link"], input')]
            .filter((control) => !control.closest('[data-testid="update-notice"]'))
            .filter((control) => {
              const box = control.getBoundingClientRect();
              if (box.width === 0 || box.height === 0) return false;
              return !(
                box.bottom <= notice.top ||
                box.top >= notice.bottom ||
                box.right <= notice.left ||
                box.left >= notice.right
              );
            })
            .map((control) => control.getAttribute('aria-label') ?? control.textContent);
        });
        expect(covered).toEqual([]);
        await page.getByRole('button', { name: 'Plus tard' }).click();
        await notice.waitFor({ state: 'detached' });
        // Nothing was reloaded and the sound plays on.
        await expectClockAdvances(page);
        expect((await readMedia(page))!.count).toBe(1);
      } finally {
        await site.close();
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}
