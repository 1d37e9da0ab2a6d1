import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// WCAG 2.0 to 2.2, levels A and AA.
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

export interface Violation {
  rule: string;
  impact: string | null;
  targets: string[];
}

/**
 * The WCAG A and AA violations axe-core finds on the page as it stands. The engine is evaluated through the
 * browser's debugging protocol, which the page's script policy does not govern, so the app's policy stays strict.
 */
export async function axeViolations(page: Page): Promise<Violation[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
    }
    const results = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return results.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  }, WCAG_TAGS);
}

/** The colour schemes and languages every screen is checked in, each pair once. */
export const SCHEMES_AND_LOCALES = [
  ['light', 'zh-CN'],
  ['dark', 'en-US'],
  ['dark', 'zh-CN'],
  ['light', 'en-US'],
] as const;

/** Gathers the violations of each screen checked on one page, by screen name, for one assertion at the end. */
export function violationsByScreen(page: Page) {
  const found: Record<string, Violation[]> = {};
  return {
    found,
    async check(screen: string): Promise<void> {
      const violations = await axeViolations(page);
      if (violations.length > 0) found[screen] = violations;
    },
  };
}
