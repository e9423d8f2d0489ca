/* axe-core in the page. The page's content policy refuses script tags, so the library's source
 * is evaluated through the browser's debugging protocol (which the policy does not govern). */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Page } from 'playwright-core';

const source = readFileSync(resolve(__dirname, '../node_modules/axe-core/axe.min.js'), 'utf8');

export type AxeViolation = {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string }[];
};

/** The critical and serious violations axe finds on the page as it is now. */
export async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(source);
  const violations = await page.evaluate(async () => {
    const axe = Reflect.get(window, 'axe') as {
      run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }>;
    };
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.slice(0, 5).map((n) => ({ target: n.target, html: n.html.slice(0, 160) })),
    }));
  });
  return violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
}

/** One line per violation, for a failure message. */
export function describeViolations(screen: string, violations: AxeViolation[]): string {
  return violations
    .map(
      (v) =>
        `${screen}: ${v.impact} ${v.id} (${v.help}) at ${v.nodes
          .map((n) => `${n.target.join(' ')} ${n.html}`)
          .join(', ')}`,
    )
    .join('\n');
}

/** Fails the test with every critical or serious violation on the screen, once it has settled. */
export async function noSeriousViolation(page: Page, screen: string): Promise<void> {
  // Let the screen's fade finish, so axe sees the colours a member sees.
  await page.waitForTimeout(600);
  const found = await seriousViolations(page);
  assert.equal(
    describeViolations(screen, found),
    '',
    `${screen}: no critical or serious violation`,
  );
}
