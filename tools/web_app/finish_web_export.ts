// Completes a web export (the folder `expo export --platform web` wrote) into an installable
// app: the web app manifest and the service worker that keeps the app's own files for
// offline use. Run by `npm run export:web` and by the journeys' export helper, so both give
// the same site: `tsx tools/web_app/finish_web_export.ts DIR`.
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { KEEP_PREVIOUS_VERSION } from './keep_previous_version';
import { STREAMS_PAST_THE_WORKER } from './streams_past_worker';
import { COLOR_SCHEME } from '../../src/theme/color_scheme';
import { BRAND_COLOR } from '../../src/theme/theme_constants';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';
/** The station logos a device keeps, the least recently used given up first. */
export const LOGO_CACHE = 'ondivelles-logos';
export const LOGO_CACHE_ENTRIES = 200;

export function webAppManifest(): Record<string, unknown> {
  return {
    name: 'Ondivelles',
    short_name: 'Ondivelles',
    description: 'Les radios associatives, en direct.',
    lang: 'fr',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    id: '/',
    display: 'standalone',
    orientation: 'portrait',
    // The title bars' colour (the scheme's seed), so the window's own bar matches them; the
    // splash's white behind the launch.
    theme_color: BRAND_COLOR,
    background_color: COLOR_SCHEME.surfaceContainerLowest,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

/** The app's pictures that come in densities, one of which a device draws. */
export const PICTURE_CACHE = 'ondivelles-pictures';

/** True for a picture written with other densities beside it ("name.png" with "name@2x.png"). */
function hasDensities(url: string, outDir: string): boolean {
  const match = /^(.*)(\.[a-z0-9]+)$/i.exec(url);
  return match !== null && existsSync(path.join(outDir, `${match[1]}@2x${match[2]}`));
}

/** What a finished export holds, for the callers' own checks. */
export interface FinishedExport {
  precached: number;
  precachedBytes: number;
}

export async function finishWebExport(outDir: string): Promise<FinishedExport> {
  const index = path.join(outDir, 'index.html');
  if (!existsSync(index)) throw new Error(`No web export in ${outDir}: index.html is missing`);
  const manifest = webAppManifest();
  for (const icon of manifest.icons as { src: string }[]) {
    if (!existsSync(path.join(outDir, icon.src))) {
      throw new Error(`The export lacks the icon ${icon.src} (made by npm run assets, copied from public/)`);
    }
  }
  const page = readFileSync(index, 'utf8');
  if (!page.includes(`href="/${MANIFEST_FILE}"`)) {
    throw new Error(`index.html does not link /${MANIFEST_FILE} (public/index.html is the page's template)`);
  }
  if (!page.includes(`name="theme-color" content="${BRAND_COLOR}"`)) {
    throw new Error(`index.html's theme-color is not ${BRAND_COLOR} (web.themeColor in app.config.ts)`);
  }
  writeFileSync(path.join(outDir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);

  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    // The shell: the page, its scripts, fonts and pictures, the manifest and the icons.
    globPatterns: ['**/*.{html,js,css,ttf,woff,woff2,png,jpg,jpeg,svg,ico,webmanifest}'],
    // Not the pictures that come in densities: the worker keeps the one this device draws
    // as the page asks for it (below), not every density of each. Not the install icons
    // either: the page draws none of them, the browser fetches them itself.
    // The curators' page is no part of the listener's app: its chunk is fetched only at /gestion.
    globIgnores: [WORKER_FILE, '**/*.map', '**/*@[0-9]x.*', 'icons/**', '**/start_gestion-*.js'],
    manifestTransforms: [
      async (entries) => ({ manifest: entries.filter((entry) => !hasDensities(entry.url, outDir)) }),
    ],
    swDest: path.join(outDir, WORKER_FILE),
    // Expo's file names carry their content's hash: no need to add one to the address.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\dx)?\.\w+$/,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Every page address is the one page.
    navigateFallback: '/index.html',
    directoryIndex: 'index.html',
    // The first worker takes the open page at once (so the logos it shows are kept); a new
    // one waits for the listener's word (the page's "Recharger").
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        // The app's own pictures in densities: the one the page draws, kept as it is fetched
        // (an address carries its content's hash, so a kept copy never goes stale).
        urlPattern: ({ request, sameOrigin, url }) =>
          request.destination === 'image' && sameOrigin && url.pathname.startsWith('/assets/'),
        handler: 'CacheFirst',
        options: {
          cacheName: PICTURE_CACHE,
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 50, purgeOnQuotaError: true },
        },
      },
      {
        // Station logos: pictures from other sites. The catalogue's Firestore calls (kept on
        // the device by the app itself) and the streams (endless, ranged) are left to the
        // network untouched: no rule matches them.
        urlPattern: ({ request, sameOrigin }) => request.destination === 'image' && !sameOrigin,
        handler: 'CacheFirst',
        options: {
          cacheName: LOGO_CACHE,
          // Logos are shown as plain pictures, so most arrive opaque (status 0).
          cacheableResponse: { statuses: [0, 200] },
          expiration: { maxEntries: LOGO_CACHE_ENTRIES, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
        },
      },
    ],
  });
  if (warnings.length > 0) throw new Error(`The service worker was made with warnings:\n${warnings.join('\n')}`);
  // After workbox's own listeners: what the precache answers stays its own.
  appendFileSync(path.join(outDir, WORKER_FILE), KEEP_PREVIOUS_VERSION);
  appendFileSync(path.join(outDir, WORKER_FILE), STREAMS_PAST_THE_WORKER);
  return { precached: count, precachedBytes: size };
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx tools/web_app/finish_web_export.ts DIR');
    process.exit(64);
  }
  finishWebExport(path.resolve(dir)).then(
    ({ precached, precachedBytes }) =>
      console.log(
        `${MANIFEST_FILE}, ${WORKER_FILE}: ${precached} files precached (${Math.round(precachedBytes / 1024)} KB)`,
      ),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
