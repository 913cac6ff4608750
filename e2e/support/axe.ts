import type { Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

// Accessible names the app gives as they are though they do not hold the visible text: the
// active-instance button ("Active instance" above the instance's name) and the conversation rows
// (title, preview and time).
export const FIXED_NAMES: readonly RegExp[] = [/^Switch active instance$/, /^Open conversation /];

export type Violation = { rule: string; impact: string; where: string; summary: string };

type AxeWindow = { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } };

// Runs in the page: axe over what it shows now, each serious or critical finding told by the
// nearest test identifier. Checking the name against the visible text is off by default in axe.
async function runAxe(): Promise<(Violation & { name: string })[]> {
  const results = await (window as unknown as AxeWindow).axe.run(document, {
    rules: { 'label-content-name-mismatch': { enabled: true } },
    resultTypes: ['violations'],
  });
  const found: (Violation & { name: string })[] = [];
  for (const result of results.violations) {
    for (const node of result.nodes) {
      const impact = node.impact ?? result.impact ?? 'minor';
      if (impact !== 'serious' && impact !== 'critical') continue;
      const element = document.querySelector(String(node.target[node.target.length - 1]));
      const testId = element?.closest('[data-testid]')?.getAttribute('data-testid') ?? node.html.slice(0, 80);
      const text = (element?.textContent ?? '').trim().slice(0, 40);
      found.push({ rule: result.id, impact, where: `${testId} "${text}"`, name: element?.getAttribute('aria-label') ?? '', summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200) });
    }
  }
  return found;
}

// Every serious or critical violation on the page as it is shown, outside the fixed names.
export async function seriousViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  const found = await page.evaluate(runAxe);
  return found
    .filter((violation) => !(violation.rule === 'label-content-name-mismatch' && FIXED_NAMES.some((name) => name.test(violation.name))))
    .map(({ name: _name, ...violation }) => violation);
}
