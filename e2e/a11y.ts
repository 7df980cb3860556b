// Accessibility checks for e2e specs: axe-core on the page as it is drawn now.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { ImpactValue, Result } from 'axe-core';

export interface AccessibleOptions {
  /** Only check inside these selectors (default: the whole page). */
  include?: string[];
  /** Leave these selectors out (third-party frames, a camera preview...). */
  exclude?: string[];
  /** Rule ids to skip, each with a reason in the calling spec. */
  disableRules?: string[];
  /** Named in the failure message, e.g. "home at 320x568". */
  label?: string;
}

const FAILING: ReadonlySet<ImpactValue> = new Set<ImpactValue>(['serious', 'critical']);

/**
 * Fails the test on any serious or critical axe-core violation, listing each rule with
 * its elements and what is wrong with them. Finite animations (page transitions, dialogs
 * sliding in) are let finish first, so that colours and positions are the final ones.
 */
export async function expectAccessible(page: Page, options: AccessibleOptions = {}): Promise<void> {
  await settle(page);
  let builder = new AxeBuilder({ page });
  for (const selector of options.include ?? []) builder = builder.include(selector);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  if (options.disableRules?.length) builder = builder.disableRules(options.disableRules);
  const results = await builder.analyze();
  const failing = results.violations.filter((v) => v.impact != null && FAILING.has(v.impact));
  const where = options.label ?? page.url();
  const rules = failing.map((v) => `${v.impact} ${v.id} (${v.nodes.length})`);
  expect(rules, `accessibility of ${where}:\n${formatViolations(failing)}`).toEqual([]);
}

/** One readable block per violated rule: impact, rule, help, then each element. */
export function formatViolations(violations: Result[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes.map((n) => {
        const summary = (n.failureSummary ?? '').replace(/\s*\n\s*/g, ' | ');
        return `    - ${n.target.join(' >> ')}\n      ${n.html.slice(0, 200)}\n      ${summary}`;
      });
      return `  [${v.impact}] ${v.id}: ${v.help} (${v.helpUrl})\n${nodes.join('\n')}`;
    })
    .join('\n');
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.race([
      Promise.allSettled(finite.map((a) => a.finished)),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]);
  });
}
