// The accessibility check of a browser test: axe-core over what the page shows now, the WCAG A and
// AA rules, and only the serious and critical findings, each named by its rule and the elements it
// found, so a failure says what to fix.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Rules switched off, with why. Each holds for the web build only, not for the phone, where the
 * same screens are native views with the platform's own semantics.
 */
export const RULES_OFF: Readonly<Record<string, string>> = {};

const SERIOUS = new Set(['serious', 'critical']);

/** The serious and critical violations on `page` as it is now, one line each: "rule: message (target, …)". */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).disableRules(Object.keys(RULES_OFF)).analyze();
  return results.violations
    .filter((violation) => SERIOUS.has(violation.impact ?? ''))
    .map((violation) => {
      const where = violation.nodes.slice(0, 5).map((node) => `${node.target.join(' ')}${node.failureSummary ? ` [${node.failureSummary.replace(/\s+/g, ' ').trim()}]` : ''}`);
      return `${violation.id}: ${violation.help} — ${where.join('; ')}${violation.nodes.length > 5 ? ` and ${violation.nodes.length - 5} more` : ''}`;
    });
}
