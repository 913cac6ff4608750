import type { Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';
import { da } from '../../src/i18n/tables/da';
import { de } from '../../src/i18n/tables/de';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

// Accessible names the app gives as they are though they do not hold the visible text, in every
// language: the active-instance button ("Active instance" above the instance's name) and the
// conversation rows (title, preview and time).
const FIXED_KEYS = ['Switch active instance', 'Open conversation %{title}'] as const;
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
export const FIXED_NAMES: readonly RegExp[] = FIXED_KEYS.flatMap((key) =>
  [key, de[key], da[key]].map((text) => new RegExp(`^${escape(text).replace(escape('%{title}'), '.*')}$`, 's')),
);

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
      // A soft hyphen is a break point, not a letter: a name without it holds the visible text
      // (an icon font's glyph, a private-use character, is no text either).
      const name = element?.getAttribute('aria-label') ?? '';
      const plain = (element?.textContent ?? '').replace(/[\u00AD\uE000-\uF8FF]/g, '').replace(/\s+/g, ' ').trim().toLowerCase();
      if (result.id === 'label-content-name-mismatch' && plain !== '' && name.toLowerCase().includes(plain)) continue;
      found.push({ rule: result.id, impact, where: `${testId} "${text}"`, name, summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200) });
    }
  }
  // axe leaves out a text whose background it cannot tell, which here is most of them (the page's
  // grid lines lie under every card): the text's colour is measured against the colours of the
  // boxes it sits in. Disabled controls and dimmed or drawn-over boxes are left out.
  const channels = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number);
  const over = (top: number[], bottom: number[]) => {
    const alpha = top[3] ?? 1;
    return [0, 1, 2].map((index) => top[index] * alpha + bottom[index] * (1 - alpha));
  };
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((value) => value / 255).map((value) => (value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const backgroundOf = (element: Element): number[] | null => {
    const layers: number[][] = [];
    for (let box: Element | null = element; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (style.backgroundImage !== 'none' || parseFloat(style.opacity) < 1) return null;
      const color = channels(style.backgroundColor);
      if ((color[3] ?? 1) > 0) layers.push(color);
      if ((color[3] ?? 1) >= 1) break;
    }
    return layers.reduceRight((below, layer) => over(layer, below), [255, 255, 255]);
  };
  for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
    const own = Array.from(element.childNodes).filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent ?? '').join('');
    if (!/[\p{L}\p{N}]/u.test(own) || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    if (element.closest('[aria-disabled="true"], [disabled], [aria-hidden="true"], input, textarea')) continue;
    const style = getComputedStyle(element);
    const background = backgroundOf(element);
    if (!background) continue;
    const foreground = over(channels(style.color), background);
    const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
    const ratio = (light + 0.05) / (dark + 0.05);
    const size = parseFloat(style.fontSize);
    // A bold face of the web font is a family of its own ("Lexend_700Bold") at the normal weight.
    const bold = parseInt(style.fontWeight, 10) >= 700 || /_[789]00/.test(style.fontFamily);
    const large = size >= 24 || (size >= 18.66 && bold);
    if (ratio < (large ? 3 : 4.5)) {
      const testId = element.closest('[data-testid]')?.getAttribute('data-testid') ?? element.tagName;
      found.push({ rule: 'text-contrast', impact: 'serious', where: `${testId} "${own.trim().slice(0, 40)}"`, name: '', summary: `${ratio.toFixed(2)}:1, ${style.color} on rgb(${background.map(Math.round).join(', ')}) at ${size}px` });
    }
  }
  // Nor is a soft hyphen part of a name a screen reader says or a voice-control user speaks.
  for (const element of Array.from(document.querySelectorAll('[aria-label*="\u00AD"]'))) {
    const testId = element.closest('[data-testid]')?.getAttribute('data-testid') ?? element.tagName;
    found.push({ rule: 'soft-hyphen-in-name', impact: 'serious', where: `${testId} "${element.getAttribute('aria-label')}"`, name: '', summary: 'The accessible name holds a soft hyphen' });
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
