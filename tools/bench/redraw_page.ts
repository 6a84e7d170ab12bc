/**
 * By hand, not a benchmark: what one press redraws in the web export in DIR. For each press
 * (play, pause, favourite, tab, open a station) it prints the React components rendered in
 * the commits the press caused (read through React's developer-tools hook), the DOM nodes
 * added, removed and changed, and the browser's time in script, style, layout and paint
 * (a CDP trace), with the CPU slowed RATE times (1 unless set).
 * Build DIR against the local cloud on E2E_CLOUD_PORT (8799 unless set), unminified to read
 * the components' names:
 * `EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=127.0.0.1:8799 npx expo export --platform web --no-minify --output-dir DIR`.
 *   npx tsx tools/bench/redraw_page.ts DIR [RATE]
 */
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { launchBrowser } from '../../e2e/support/browser';
import { E2E_CLOUD_PORT } from '../../e2e/support/config';
import { startLocalCloud } from '../local_cloud';
import { serveStatic } from '../serve_static';

type Probe = { renders: Record<string, number>; added: number; removed: number; changed: number };

/** In the page: a developer-tools hook that names the components each commit rendered. */
function installProbe(): void {
  const w = window as unknown as { __probe: Probe; __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown };
  const probe: Probe = (w.__probe = { renders: {}, added: 0, removed: 0, changed: 0 });
  // What each component fiber held at the last commit: a new props or state object means
  // its function ran again (a fiber and its alternate share one entry).
  const seen = new WeakMap<object, { props: unknown; state: unknown }>();
  type Fiber = {
    tag: number;
    type: { displayName?: string; name?: string } | string | null;
    memoizedProps: unknown;
    memoizedState: unknown;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
  };
  const walk = (fiber: Fiber | null) => {
    for (let at = fiber; at; at = at.sibling) {
      // Function, class, forwardRef and memo components.
      if ([0, 1, 11, 14, 15].includes(at.tag) && at.type && typeof at.type !== 'string') {
        const key = seen.has(at) ? at : at.alternate && seen.has(at.alternate) ? at.alternate : at;
        const last = seen.get(key);
        if (!last || last.props !== at.memoizedProps || last.state !== at.memoizedState) {
          const type = at.type as { displayName?: string; name?: string; render?: { name?: string } };
          const name = type.displayName || type.name || type.render?.name || '(anonymous)';
          probe.renders[name] = (probe.renders[name] ?? 0) + 1;
        }
        seen.set(key, { props: at.memoizedProps, state: at.memoizedState });
      }
      walk(at.child);
    }
  };
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    inject: () => 1,
    onScheduleFiberRoot: () => {},
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => walk(root.current),
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
  new MutationObserver((records) => {
    for (const r of records) {
      probe.added += r.addedNodes.length;
      probe.removed += r.removedNodes.length;
      if (r.type !== 'childList') probe.changed++;
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

async function traced(cdp: CDPSession, page: Page, act: () => Promise<void>): Promise<string> {
  await page.evaluate(() => {
    const p = (window as unknown as { __probe: Probe }).__probe;
    p.renders = {};
    p.added = p.removed = p.changed = 0;
  });
  const events: { name: string; dur?: number; ph: string }[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  } as object);
  await act();
  await page.waitForTimeout(600);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  const sums: Record<string, number> = {};
  const group: Record<string, string> = {
    FunctionCall: 'script',
    EvaluateScript: 'script',
    TimerFire: 'script',
    EventDispatch: 'script',
    FireAnimationFrame: 'script',
    UpdateLayoutTree: 'style',
    RecalculateStyles: 'style',
    Layout: 'layout',
    PrePaint: 'paint',
    Paint: 'paint',
    Layerize: 'paint',
    UpdateLayer: 'paint',
  };
  for (const e of events) {
    const g = group[e.name];
    if (g && e.dur) sums[g] = (sums[g] ?? 0) + e.dur / 1000;
  }
  const probe = await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
  const renders = Object.entries(probe.renders)
    .sort((a, b) => b[1] - a[1])
    .map(([name, n]) => `${name}×${n}`);
  return (
    `  time: ${Object.entries(sums)
      .map(([k, v]) => `${k} ${v.toFixed(1)} ms`)
      .join(', ')}\n` +
    `  DOM: +${probe.added} −${probe.removed} ~${probe.changed}\n` +
    `  ${renders.length} components rendered ${Object.values(probe.renders).reduce((a, b) => a + b, 0)} times: ${renders.join(' ')}`
  );
}

async function main(): Promise<void> {
  const [dir, rate = '1'] = process.argv.slice(2);
  if (!dir) throw new Error('usage: redraw_page.ts DIR [RATE]');
  const cloud = await startLocalCloud({
    dataFile: path.join(__dirname, '..', '..', 'fixtures', 'test_catalogue.json'),
    port: E2E_CLOUD_PORT,
  });
  const site = await serveStatic(dir);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    // tsx names functions with a helper the page lacks.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    await context.addInitScript(installProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(site.origin);
    await page.getByRole('button', { name: 'Castor FM' }).waitFor({ timeout: 20000 });
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(rate) });
    const presses: [string, () => Promise<void>][] = [
      ['open a station', () => page.getByRole('button', { name: 'Castor FM' }).click()],
      ['play', () => page.getByRole('button', { name: 'Lecture' }).click()],
      ['pause', () => page.getByRole('button', { name: 'Pause' }).click()],
      ['favourite', () => page.getByRole('button', { name: 'Ajouter aux favoris' }).click()],
      ['tab Favoris', () => page.getByRole('button', { name: 'Favoris', exact: true }).click()],
      ['tab Catalogue', () => page.getByRole('button', { name: 'Catalogue', exact: true }).click()],
    ];
    for (const [label, act] of presses) {
      console.log(label);
      console.log(await traced(cdp, page, act));
      await page.waitForTimeout(800);
    }
  } finally {
    await browser.close();
    await site.close();
    await cloud.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
