import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/**
 * Axe's serious and critical findings on the page: every rule of WCAG 2.2 AA and best practice,
 * with the contrast rule kept off the elements named in `lowContrast`.
 */
export async function seriousFindings(page: Page, lowContrast: readonly string[]): Promise<Finding[]> {
  const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
  const everything = await new AxeBuilder({ page }).withTags(tags).disableRules(['color-contrast']).analyze();
  let contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const selector of lowContrast) contrast = contrast.exclude(selector);
  const colours = await contrast.analyze();
  return [...everything.violations, ...colours.violations]
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
}
