import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// The WCAG 2.x A and AA rules that axe checks automatically.
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Runs axe on what the page shows now and fails (softly, so one journey reports every screen it
 * reaches) on any serious or critical violation, naming the rule and the offending elements.
 */
export async function expectNoSeriousViolations(page: Page, name: string): Promise<void> {
  // Let fades and springs settle: axe reads colours as they are drawn, mid-fade text looks pale.
  await page.waitForTimeout(350);
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.slice(0, 6).map((n) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1, 2).join(' ').trim() ?? ''}`),
    }));
  expect.soft(serious, `accessibility of ${name}`).toEqual([]);
}
