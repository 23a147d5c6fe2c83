// axe-core run inside the page (its source injected as a script), WCAG 2.1 A and AA.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Findings in Ionic's own markup that no supported option changes, each with
 * why it is left out. Everything else fails the scan.
 */
export const IONIC_EXCLUSIONS: { rule: string; selector: string; why: string }[] = [
  {
    rule: 'aria-required-children',
    selector: '.select-popover ion-list',
    why:
      "Ionic's select popover wraps its radio group in a list; the radios themselves are named, " +
      'grouped and keyboard operable, and the popover offers no option for the list role.',
  },
];

/** The serious and critical findings on what the page shows now. */
export async function scan(page: Page, screen: string): Promise<Finding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: axeSource });
  const raw = await page.evaluate(
    async (exclusions) => {
      type AxeResult = {
        violations: {
          id: string;
          impact: string | null;
          help: string;
          nodes: { target: unknown[]; element?: Element; any: { message: string }[] }[];
        }[];
      };
      const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<AxeResult> } })
        .axe;
      const result = await axe.run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        resultTypes: ['violations'],
        elementRef: true,
      });
      const excluded = (rule: string, el: Element | undefined) =>
        !!el && exclusions.some((e) => e.rule === rule && el.matches(e.selector));
      return result.violations
        .map((v) => ({
          rule: v.id,
          impact: v.impact ?? '',
          help: v.help,
          targets: v.nodes
            .filter((n) => !excluded(v.id, n.element))
            .map((n) => `${JSON.stringify(n.target)} ${n.any[0]?.message ?? ''}`),
        }))
        .filter((v) => v.targets.length > 0);
    },
    IONIC_EXCLUSIONS.map(({ rule, selector }) => ({ rule, selector })),
  );
  return raw.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => ({ screen, ...v }));
}
