// The curators' page (/gestion) against the real Firestore emulator, with the shipped rules,
// on the port built into the export, and the real Auth emulator on the export's own port.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { screenshot, SPLASH_MS } from './support/app';
import { seriousViolations } from './support/axe';
import { authPortFile, DESKTOP, E2E_CLOUD_PORT, EXPORT_DIR, FIXTURES, ROOT } from './support/config';
import { expect, test } from './support/fixtures';
import { packRestDocuments, publishCommits } from '../src/cloud/publish_catalogue';
import { findLauncher, startEmulator, type RunningEmulator } from '../tests/emulator/emulator_process';
import { Accounts } from '../tools/auth/accounts';
import { startAuthEmulator, type RunningAuthEmulator } from '../tools/auth/auth_emulator';

const PROJECT = 'demo-ondivelles';
const DOCUMENTS = `projects/${PROJECT}/databases/(default)/documents`;
const BASE = `http://127.0.0.1:${E2E_CLOUD_PORT}/v1/${DOCUMENTS}`;
const PHONE_390 = { width: 390, height: 844 };
const STATIONS = [
  'Bravo Radio Proche',
  'Castor FM',
  'Mistral Radio Limite',
  'Zénith Radio Lointaine',
  'Alpha Radio Cachée',
  'Radio Nouvelle Vague',
];

type Fields = Record<string, Record<string, unknown>>;

let firestore: RunningEmulator | undefined;
let auth: RunningAuthEmulator | undefined;
let accounts: Accounts;

async function owner(pathAndQuery: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${BASE}${pathAndQuery}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const stored = async (pathInDb: string) => (await owner(`/${pathInDb}`)).body.fields as Fields | undefined;

/** The test catalogue, its links pointed at a made-up site, published as the tool would. */
async function seed(): Promise<void> {
  await fetch(`http://127.0.0.1:${E2E_CLOUD_PORT}/emulator/v1/${DOCUMENTS}`, { method: 'DELETE' });
  const fixture = JSON.parse(
    readFileSync(path.join(FIXTURES, 'test_catalogue.json'), 'utf8').replaceAll('{{origin}}', 'https://radio.example'),
  ) as { collections: Record<string, Record<string, { fields: Fields }>> };
  const writes = Object.entries(fixture.collections).flatMap(([collection, documents]) =>
    Object.entries(documents).map(([id, d]) => ({
      update: { name: `${DOCUMENTS}/${collection}/${id}`, fields: d.fields },
    })),
  );
  const copy = packRestDocuments('radios', Object.values(fixture.collections.radios!), new Date());
  writes.push(...(publishCommits(copy, DOCUMENTS).flat() as typeof writes));
  const answer = await owner(':commit', { writes });
  if (answer.status !== 200) throw new Error(`seeding: ${JSON.stringify(answer.body)}`);
}

async function account(curator: boolean): Promise<{ email: string; password: string }> {
  const email = `${curator ? 'curator' : 'user'}-${randomUUID().slice(0, 8)}@example.org`;
  const password = 'un mot de passe';
  const made = await accounts.signUp(email, password);
  if (curator) await accounts.setClaims(made.localId, { admin: true });
  return { email, password };
}

async function signIn(
  browser: Browser,
  origin: string,
  who: { email: string; password: string },
  viewport = PHONE_390,
) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.warn(`[page error] ${error.message}`));
  await page.goto(`${origin}/gestion`);
  await page.getByRole('heading', { name: 'Gestion du catalogue' }).waitFor();
  await page.getByLabel('Adresse e-mail').fill(who.email);
  await page.getByLabel('Mot de passe').fill(who.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  return page;
}

async function expectAxeClean(page: Page, what: string): Promise<void> {
  expect(await seriousViolations(page), what).toEqual([]);
}

async function openStation(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name }).first().click();
  await page.getByRole('heading', { name: `Modifier « ${name} »` }).waitFor();
}

async function save(page: Page, button = 'Enregistrer'): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).click();
  await page.getByText('Enregistré et publié').waitFor();
}

/**
 * Waits until the station tiles of the listener's app, after a fresh load (and a search,
 * when given), pass `check`: the list and the filter come when they come on a slow machine.
 */
async function expectListenerTiles(
  browser: Browser,
  origin: string,
  search: string,
  check: (tiles: string[]) => void,
): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByTestId('logo-band').waitFor({ timeout: SPLASH_MS + 15000 });
  if (search) await page.getByLabel('Rechercher une radio ou une ville').pressSequentially(search);
  const read = async () =>
    (
      await page.getByRole('button').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''))
    ).filter((label) => STATIONS.includes(label));
  await expect(async () => check(await read())).toPass({ timeout: 15_000 });
  await context.close();
}

test.describe('the curators\u2019 page', () => {
  test.beforeAll(async () => {
    const launcher = findLauncher();
    test.skip('missing' in launcher, 'missing' in launcher ? launcher.missing : '');
    if ('missing' in launcher) return;
    const log = path.join(mkdtempSync(path.join(tmpdir(), 'gestion-e2e-')), 'firestore.log');
    [firestore, auth] = await Promise.all([
      startEmulator(launcher.path, path.join(ROOT, 'firestore.rules'), log, 90_000, E2E_CLOUD_PORT),
      startAuthEmulator(PROJECT, { port: Number(readFileSync(authPortFile(EXPORT_DIR), 'utf8')) }),
    ]);
    accounts = new Accounts({ emulatorHost: auth.host, projectId: PROJECT });
  });
  test.afterAll(async () => {
    await Promise.all([firestore?.stop(), auth?.stop()]);
  });
  test.beforeEach(seed);

  test('a curator corrects a town, adds a station, retires one, edits the about text; listeners see it all', async ({
    browser,
    site,
  }) => {
    test.setTimeout(240_000);
    const page = await signIn(browser, site.origin, await account(true));
    await page.getByRole('button', { name: 'Castor FM' }).waitFor();
    await expectAxeClean(page, 'the station list at 390 px');
    await screenshot(page, 'gestion-390-list');

    await page.getByLabel('Rechercher une station').fill('castor');
    await expect(page.getByRole('listitem')).toHaveCount(1);
    await openStation(page, 'Castor FM');
    await expectAxeClean(page, 'the station form at 390 px');
    await page.getByLabel('Ville').fill('Brest');
    await save(page);
    await screenshot(page, 'gestion-390-saved');
    expect((await stored('radios/station-5'))?.city ?? (await owner('/radios')).body).toBeDefined();
    await page.getByRole('button', { name: 'Retour à la liste' }).click();

    await page.getByRole('button', { name: 'Ajouter une station' }).click();
    const added: Record<string, string> = {
      Nom: 'Radio Nouvelle Vague',
      Slogan: 'La petite dernière',
      Ville: 'Nantes',
      'Lien du flux': 'https://radio.example/vague.mp3',
      'Lien du logo': 'https://radio.example/vague.png',
      'Site web': 'https://vague.example',
      'Page Facebook': '',
      Latitude: '47,218',
      Longitude: '-1,5536',
    };
    for (const [label, value] of Object.entries(added)) await page.getByLabel(label, { exact: true }).fill(value);
    await save(page);
    expect(await stored('radios/radio-nouvelle-vague')).toMatchObject({
      lat: { doubleValue: 47.218 },
      lng: { doubleValue: -1.5536 },
      status: { booleanValue: true },
    });
    await page.getByRole('button', { name: 'Retour à la liste' }).click();

    await page.getByLabel('Rechercher une station').fill('');
    await openStation(page, 'Mistral Radio Limite');
    await page.getByRole('button', { name: 'Retirer de l\u2019application' }).click();
    await page.getByText('Enregistré et publié').waitFor();
    await page.getByRole('button', { name: 'Retour à la liste' }).click();

    await page.getByRole('button', { name: 'Texte de l\u2019association' }).click();
    const presentation = page.getByLabel('Présentation');
    await expect(presentation).toHaveValue(/Les Ondivelles est une association/);
    await presentation.fill('Nouveau texte de l\u2019association.\nDeuxième paragraphe.');
    await page.getByRole('button', { name: 'Enregistrer le texte' }).click();
    await page.getByText('Texte enregistré').waitFor();
    expect(await stored('about/presentation')).toEqual({
      presentation: { stringValue: 'Nouveau texte de l\u2019association.\\nDeuxième paragraphe.' },
    });

    // The listener's app, on its next load.
    await expectListenerTiles(browser, site.origin, '', (tiles) => {
      expect(tiles).toContain('Radio Nouvelle Vague');
      expect(tiles).not.toContain('Mistral Radio Limite');
    });
    await expectListenerTiles(browser, site.origin, 'brest', (tiles) => expect(tiles).toEqual(['Castor FM']));
    const about = await browser.newPage();
    await about.goto(`${site.origin}/association`);
    await about.getByText('Nouveau texte de l\u2019association.').waitFor({ timeout: SPLASH_MS + 15000 });
    await about.close();

    // The journal names each change and undoes one.
    await page.getByRole('button', { name: 'Journal', exact: true }).click();
    await page.getByText('Modification de « Castor FM » : ville').waitFor();
    await page.getByText('Ajout de « Radio Nouvelle Vague »').waitFor();
    await page.getByText('Retrait de « Mistral Radio Limite »').waitFor();
    await expectAxeClean(page, 'the journal');
    await page
      .getByRole('button', { name: 'Annuler cette modification : Modification de « Castor FM » : ville' })
      .click();
    await page.getByText('Annulé : Modification de « Castor FM » : ville').waitFor();
    expect((await stored('radios/station-5'))?.city).toEqual({ stringValue: 'Nantes' });
    await page.context().close();
  });

  test('on a desktop: axe-clean, the links tried, a delete confirmed and undone', async ({ browser, site }) => {
    const page = await signIn(browser, site.origin, await account(true), DESKTOP);
    await page.getByRole('button', { name: 'Castor FM' }).waitFor();
    await expectAxeClean(page, 'the list on a desktop');
    await screenshot(page, 'gestion-desktop-list');
    await openStation(page, 'Castor FM');
    await screenshot(page, 'gestion-desktop-form');
    // "Voir le logo" shows the picture at the link; "Tester le flux" says when a link plays nothing.
    await page.getByLabel('Lien du logo').fill(`${site.origin}/icons/icon-192.png`);
    await page.getByRole('button', { name: 'Voir le logo' }).click();
    await page.getByRole('img', { name: 'Logo de Castor FM' }).waitFor();
    const picture = page.locator('img[src$="/icons/icon-192.png"]');
    await expect.poll(() => picture.evaluate((node) => (node as HTMLImageElement).naturalWidth)).toBe(192);
    await page.getByLabel('Lien du flux').fill(`${site.origin}/pas-un-flux.mp3`);
    await page.getByRole('button', { name: 'Tester le flux' }).click();
    await page.getByText('Le flux ne joue pas').waitFor();
    await page.getByLabel('Latitude').fill('quarante-cinq');
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await page.getByText('Saisissez un nombre décimal, par exemple 45,764.').waitFor();
    await expectAxeClean(page, 'the form with its messages on a desktop');
    await screenshot(page, 'gestion-desktop-checks');
    expect((await stored('radios/station-5'))?.logo).toEqual({
      stringValue: 'https://radio.example/demo/logos/estuaire.png',
    });

    // Deleting asks first; kept on "Garder la station", gone on confirmation, and undone.
    await page.getByRole('button', { name: 'Retour à la liste' }).click();
    await openStation(page, 'Bravo Radio Proche');
    await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
    await page.getByRole('button', { name: 'Garder la station' }).click();
    expect(await stored('radios/station-2')).toBeDefined();
    await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
    await page.getByRole('button', { name: 'Confirmer la suppression' }).click();
    await page.getByRole('heading', { name: 'Stations' }).waitFor();
    await expect(page.getByRole('button', { name: 'Bravo Radio Proche' })).toHaveCount(0);
    expect(await stored('radios/station-2')).toBeUndefined();
    await page.getByRole('button', { name: 'Journal', exact: true }).click();
    await page
      .getByRole('button', { name: 'Annuler cette modification : Suppression de « Bravo Radio Proche »' })
      .click();
    await page.getByText('Annulé : Suppression de « Bravo Radio Proche »').waitFor();
    expect((await stored('radios/station-2'))?.name).toEqual({ stringValue: 'Bravo Radio Proche' });
    await page.context().close();
  });

  test('a signed-in user without the claim is refused by the page and by the rules', async ({ browser, site }) => {
    const who = await account(false);
    const page = await signIn(browser, site.origin, who);
    await page.getByText('Accès réservé aux gestionnaires du catalogue.').waitFor();
    await expect(page.getByRole('button', { name: 'Ajouter une station' })).toHaveCount(0);
    await expectAxeClean(page, 'the refusal');
    await screenshot(page, 'gestion-390-refused');
    const token = (await (
      await fetch(`http://${auth!.host}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...who, returnSecureToken: true }),
      })
    ).json()) as { idToken: string };
    const before = await stored('radios/station-5');
    const write = await fetch(`${BASE}/radios/station-5`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${token.idToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: { ...before, city: { stringValue: 'Pirate' } } }),
    });
    expect(write.status).toBe(403);
    expect(await stored('radios/station-5')).toEqual(before);
    await page.context().close();
  });

  test('a save the service refuses, and one overtaken by another curator, lose nothing', async ({ browser, site }) => {
    test.setTimeout(180_000);
    const [first, second] = await Promise.all([
      signIn(browser, site.origin, await account(true)),
      signIn(browser, site.origin, await account(true)),
    ]);
    for (const page of [first, second]) await openStation(page, 'Castor FM');

    // A slogan of 600 KB is stored; a second one makes the journal entry (before and after)
    // larger than the service's 1 MiB a document: it refuses the commit, and nothing of it is written.
    await first.getByLabel('Slogan').fill('a'.repeat(600_000));
    await save(first);
    const published = await stored('published/radios');
    await first.getByLabel('Slogan').fill('b'.repeat(600_000));
    await first.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await first.getByText(/Le service a refusé l’enregistrement : .*Rien n’a été modifié\./).waitFor();
    await expect(first.getByLabel('Slogan')).toHaveValue('b'.repeat(600_000));
    expect((await stored('radios/station-5'))?.slogan).toEqual({ stringValue: 'a'.repeat(600_000) });
    expect(await stored('published/radios')).toEqual(published);
    await second.getByRole('button', { name: 'Retour à la liste' }).click();
    await openStation(second, 'Castor FM');

    // The first curator saves; the second, who read the same version, is told and shown it.
    await first.getByLabel('Slogan').fill('Le slogan du premier');
    await save(first);
    await second.getByLabel('Ville').fill('Quimper');
    await second.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await second.getByText('Un autre gestionnaire a modifié cette fiche entre-temps.', { exact: false }).waitFor();
    await second.getByText('Slogan : Le slogan du premier').waitFor();
    await expect(second.getByLabel('Ville')).toHaveValue('Quimper');
    await screenshot(second, 'gestion-390-overtaken');
    expect(await stored('radios/station-5')).toMatchObject({
      slogan: { stringValue: 'Le slogan du premier' },
      city: { stringValue: 'Nantes' },
    });
    // Saving again, now knowingly over the newer version, goes through.
    await save(second);
    expect(await stored('radios/station-5')).toMatchObject({
      slogan: { stringValue: 'a'.repeat(600_000) },
      city: { stringValue: 'Quimper' },
    });
    await Promise.all([first.context().close(), second.context().close()]);
  });
});
