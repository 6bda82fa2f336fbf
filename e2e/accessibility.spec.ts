import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { SCREENS } from './screens';

/**
 * Contrast findings that come from colours the product fixes, as foreground on background. Any other
 * contrast finding fails, and so does every other serious or critical finding.
 */
const FIXED_COLOUR_PAIRS: readonly (readonly [string, string])[] = [
  // Setup and capture: the add buttons in the header green on white.
  ['#1cb14b', '#ffffff'],
];

/**
 * Findings inside screens of other parts of the app, reported to their owners, by screen and by the
 * start of the finding's line. Delete a line once its screen is mended; a new finding still fails.
 */
const KNOWN_FINDINGS: Readonly<Record<string, readonly string[]>> = {
  // The farm names of the rainmeter list in a light grey of their own on white.
  'rain meter selection': ['color-contrast: #a0a0a0 on #ffffff'],
  // Grey texts on the grey quick-choice buttons.
  'date selection': ['color-contrast: #737373 on #e2e2e2'],
  // The same buttons, under the picker's box.
  'the day picker': ['color-contrast: #737373 on #e2e2e2'],
};

/** A finding as one line: the rule, then the colours of a contrast finding or the element's selector. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        if (violation.id === 'color-contrast' && data?.fgColor) {
          const colours = `${data.fgColor} on ${data.bgColor}`;
          const fixed = FIXED_COLOUR_PAIRS.some(([foreground, background]) => colours === `${foreground} on ${background}`);
          return fixed ? undefined : `color-contrast: ${colours}`;
        }
        return `${violation.id}: ${node.target.join(' ')} ${node.html.slice(0, 120)}`;
      }),
    )
    .filter((finding): finding is string => finding !== undefined);
  return [...new Set(findings)];
}

test.describe('accessibility check', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: no serious or critical findings`, async ({ page }) => {
      try {
        await screen.reach(page);
        const known = KNOWN_FINDINGS[screen.name] ?? [];
        const findings = await seriousFindings(page);
        expect(findings.filter((finding) => !known.some((line) => finding.startsWith(line)))).toEqual([]);
      } finally {
        screen.after?.();
      }
    });
  }
});
