// The accessibility scan of the browser tests: axe-core with the WCAG 2.1 A and AA rules over a page or
// one part of it (a dialog). Any page of the app can join the scan with `expectNoSeriousViolations`.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** The rule sets a scan runs: WCAG 2.0 and 2.1, levels A and AA. */
export const WCAG_21_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Rules of those sets that axe-core ships as experimental and leaves off unless asked (label in name,
 * orientation lock, paragraphs styled as headings, table headers): the scan runs them too.
 */
export const EXPERIMENTAL_WCAG_RULES = [
  'css-orientation-lock',
  'label-content-name-mismatch',
  'p-as-heading',
  'table-fake-caption',
  'td-has-header',
];

/** The violations of impact "serious" or "critical", one line per rule with the first offending nodes. */
export async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  const rules = Object.fromEntries(EXPERIMENTAL_WCAG_RULES.map((rule) => [rule, { enabled: true }]));
  let scan = new AxeBuilder({ page }).withTags(WCAG_21_AA_TAGS).options({ rules });
  if (include) scan = scan.include(include);
  const { violations } = await scan.analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => {
      const nodes = violation.nodes
        .slice(0, 5)
        .map(
          (node) => `    ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join(' ')}`,
        );
      return [`${violation.id} (${violation.impact}, ${violation.nodes.length} nodes)`, ...nodes].join('\n');
    });
}

/**
 * Fails the test when the page (or the part `include` selects) has a serious or critical WCAG 2.1 AA
 * violation; the test goes on, so one run reports every scanned screen.
 */
export async function expectNoSeriousViolations(page: Page, where: string, include?: string): Promise<void> {
  expect.soft(await seriousViolations(page, include), `accessibility violations on ${where}`).toEqual([]);
}
