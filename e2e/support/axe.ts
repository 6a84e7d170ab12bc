import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface Violation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly targets: string[];
}

/**
 * The serious and critical findings of axe-core on the page as it is now. The brand
 * colours are kept as they are, so the colour-contrast rule is left out.
 */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  // Evaluated from outside the page: a script tag of it would be an inline script, which the
  // page's policy refuses (and reports).
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // Sent as source text: axe-core's API has no types here.
  const found = await page.evaluate<Violation[]>(`(async () => {
    const result = await window.axe.run(document, { rules: { 'color-contrast': { enabled: false } } });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  })()`);
  return found.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}
