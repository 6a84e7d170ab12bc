import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, get as httpGet } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { openApp, screenshot } from './support/app';
import { ARTIFACTS, FIXTURES } from './support/config';
import { expect, test } from './support/fixtures';
import { expectClockAdvances } from './support/media_probe';
import { until } from './support/poll';

const PREFIX = 'En ce moment : ';

function mediaSession(page: Page): Promise<{ title: string; artist: string } | null> {
  return page.evaluate(() => {
    const metadata = navigator.mediaSession?.metadata;
    return metadata ? { title: metadata.title, artist: metadata.artist } : null;
  });
}

/** The title shown on the page, once there is one other than `before`. */
async function nextTitle(page: Page, before: string | null, timeout = 20000): Promise<string> {
  const handle = await page.waitForFunction(
    ({ prefix, before }) => {
      const text = document.querySelector('[data-testid="on-air"]')?.textContent ?? null;
      return text !== null && text.startsWith(prefix) && text.slice(prefix.length) !== before
        ? text.slice(prefix.length)
        : null;
    },
    { prefix: PREFIX, before },
    { timeout, polling: 200 },
  );
  return (await handle.jsonValue()) as string;
}

async function playStation(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name }).click();
  await page.getByRole('button', { name: 'Lecture' }).click();
  await page.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 15000 });
}

/**
 * Puts the station's own server (listening on a free port) behind Castor FM's link, at
 * `linkPath`, through a fixture written for the test.
 */
async function stationBehindCastor(
  app: { useFixture(file: string): Promise<void> },
  server: ReturnType<typeof createServer>,
  linkPath: string,
  fixtureName: string,
): Promise<void> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const stationOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const fixture = JSON.parse(readFileSync(path.join(FIXTURES, 'test_catalogue.json'), 'utf8'));
  fixture.collections.radios['station-5'].fields.streamlink.stringValue = `${stationOrigin}${linkPath}`;
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(path.join(ARTIFACTS, fixtureName), JSON.stringify(fixture));
  await app.useFixture(`../e2e-artifacts/${fixtureName}`);
}

test('the title on air shows under the slogan and in the media session, and follows each change', async ({
  app,
  context,
}) => {
  const page = await openApp(app, context);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await playStation(page, 'Castor FM');
  const first = await nextTitle(page, null);
  expect(first.length).toBeGreaterThan(0);
  // Plain text read in place: no live region on it or around it.
  const live = await page.evaluate(() => document.querySelector('[data-testid="on-air"]')?.closest('[aria-live]'));
  expect(live).toBeNull();
  await page.waitForFunction((artist) => navigator.mediaSession?.metadata?.artist === artist, first, { timeout: 5000 });
  expect(await mediaSession(page)).toEqual({ title: 'Castor FM', artist: first });
  await screenshot(page, 'on-air-title');

  const second = await nextTitle(page, first);
  expect(second).not.toBe(first);
  await page.waitForFunction((artist) => navigator.mediaSession?.metadata?.artist === artist, second, {
    timeout: 5000,
  });
  expect((await mediaSession(page))?.title).toBe('Castor FM');

  // Paused: nothing on air for the listener, on the page or in the session.
  await page.getByRole('button', { name: 'Pause' }).click();
  await page.getByRole('button', { name: 'Lecture' }).waitFor({ timeout: 10000 });
  await page.getByTestId('on-air').waitFor({ state: 'detached', timeout: 5000 });
  await page.waitForFunction(() => navigator.mediaSession?.metadata?.artist === '', null, { timeout: 5000 });
  expect(errors).toEqual([]);
});

test('a station that says nothing shows nothing, and no error', async ({ app, context }) => {
  const page = await openApp(app, context);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await playStation(page, 'Bravo Radio Proche');
  // Reads start 2 s after play, then come every 1.5 s in this build.
  await page.waitForTimeout(6000);
  expect(await page.getByTestId('on-air').count()).toBe(0);
  expect(await page.getByText('En ce moment', { exact: false }).count()).toBe(0);
  expect(await mediaSession(page)).toEqual({ title: 'Bravo Radio Proche', artist: '' });
  await screenshot(page, 'on-air-none');
  expect(errors).toEqual([]);
});

test('a station server that allows no cross-origin read gives nothing, quietly, and plays', async ({
  app,
  context,
}) => {
  // A station's own server: it streams (with ICY metadata when asked) and has status pages,
  // but sends no CORS headers and answers no preflight.
  const reads: string[] = [];
  const server = createServer((request, response) => {
    reads.push(`${request.method} ${request.url}`);
    if (request.method === 'GET' && request.url === '/live.mp3') {
      const upstream = httpGet(
        `${app.cloud.origin}/demo/stream.mp3?station=estuaire`,
        { headers: { 'Icy-MetaData': String(request.headers['icy-metadata'] ?? '0') } },
        (answer) => {
          const headers = Object.fromEntries(
            Object.entries(answer.headers).filter(([name]) => !name.startsWith('access-control-')),
          );
          response.writeHead(answer.statusCode ?? 502, headers);
          answer.pipe(response);
        },
      );
      response.on('close', () => upstream.destroy());
      return;
    }
    if (request.method === 'GET' && request.url === '/status-json.xsl') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ icestats: { source: { listenurl: '/live.mp3', title: 'Interdit' } } }));
      return;
    }
    if (request.method === 'GET' && request.url === '/currentsong') {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.end('Interdit');
      return;
    }
    response.writeHead(404);
    response.end();
  });
  await stationBehindCastor(app, server, '/live.mp3', 'on_air_no_cors.json');
  try {
    const page = await openApp(app, context);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await playStation(page, 'Castor FM');
    await expectClockAdvances(page);
    // Every source was asked (the preflight of the ICY read included) and none could be read.
    const asked = async () =>
      ['GET /status-json.xsl', 'GET /currentsong', 'OPTIONS /live.mp3'].every((r) => reads.includes(r));
    await until(asked, true, 15000);
    await page.waitForTimeout(2000);
    expect(await page.getByTestId('on-air').count()).toBe(0);
    expect((await mediaSession(page))?.artist).toBe('');
    expect(errors).toEqual([]);
  } finally {
    // The page first, so that it does not reconnect to the server going away.
    await context.close();
    server.closeAllConnections();
    server.close();
  }
});

test('a playlist station shows what is on air on the stream it names, through a redirect and in UTF-16', async ({
  app,
  context,
}) => {
  // A station whose link is an M3U playlist, as every Icecast /mount.m3u is: reached through
  // a redirect, saved in UTF-16 with its mark, naming the stream relatively.
  const reads: string[] = [];
  const cors = { 'Access-Control-Allow-Origin': '*' };
  const server = createServer((request, response) => {
    reads.push(`${request.method} ${request.url}`);
    if (request.url === '/listen.m3u') {
      response.writeHead(302, { ...cors, Location: '/mounts/live.m3u' });
      response.end();
      return;
    }
    if (request.url === '/mounts/live.m3u') {
      response.writeHead(200, { ...cors, 'Content-Type': 'audio/x-mpegurl' });
      response.end(Buffer.from('\uFEFF#EXTM3U\r\nlive.mp3\r\n', 'utf16le'));
      return;
    }
    if (request.url === '/mounts/live.mp3') {
      const upstream = httpGet(`${app.cloud.origin}/demo/stream.mp3?station=estuaire`, (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      });
      response.on('close', () => upstream.destroy());
      return;
    }
    if (request.url === '/status-json.xsl') {
      response.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
      response.end(
        JSON.stringify({ icestats: { source: { listenurl: '/mounts/live.mp3', title: 'Sur la bonne onde' } } }),
      );
      return;
    }
    response.writeHead(404, cors);
    response.end();
  });
  await stationBehindCastor(app, server, '/listen.m3u', 'on_air_playlist.json');
  try {
    const page = await openApp(app, context);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await playStation(page, 'Castor FM');
    await expectClockAdvances(page);
    expect(await nextTitle(page, null)).toBe('Sur la bonne onde');
    await screenshot(page, 'on-air-playlist');
    // The stream the playlist names, found from where the redirect landed, was played.
    expect(reads).toContain('GET /mounts/live.mp3');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
    server.closeAllConnections();
    server.close();
  }
});
