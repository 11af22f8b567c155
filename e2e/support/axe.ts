// Runs axe-core on the page as it is now and fails on any critical or serious finding.
//   await expectNoA11yViolations(page, 'login page');
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

interface ContrastException {
  /** Text colour as axe reports it (lower-case #rrggbb). */
  foreground: string;
  /** Background colour; any background when left out. */
  background?: string;
  reason: string;
}

// The one list of accepted findings: low colour contrast where the app's design fixes both colours.
// Everything else critical or serious fails the journey.
export const contrastExceptions: readonly ContrastException[] = [
  {
    foreground: '#8cb72f',
    reason: 'the app green for titles, tab labels, "游客登录" and bordered buttons',
  },
  {
    foreground: '#ffffff',
    background: '#8cb72f',
    reason: 'white text on the app green ("同意", filled buttons, "NEW")',
  },
  { foreground: '#999999', reason: 'the grey of hints, placeholders and "暂无数据"' },
  {
    foreground: '#a6a6a6',
    reason: '#202020 at 40 % opacity: "我已阅读" and "和" in the consent dialog',
  },
  { foreground: '#ff4759', reason: 'the app red of the logout pill and warnings' },
  { foreground: '#00cd66', reason: 'the green of good scores (80 and above)' },
  { foreground: '#ffc125', reason: 'the amber of scores and words from 60 to 79' },
  { foreground: '#ff7256', reason: 'the red-orange of scores and words below 60' },
  { foreground: '#fe8000', reason: 'the orange of "怎样优化"' },
  {
    foreground: '#546235',
    background: '#8cb72f',
    reason: "#383838 at 67 % opacity on the learner's green bubble: the translation",
  },
];

function contrastExcepted(node: NodeResult): boolean {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  if (!data?.fgColor) return false;
  return contrastExceptions.some(
    (e) => e.foreground === data.fgColor && (!e.background || e.background === data.bgColor),
  );
}

function describe(v: Result, nodes: NodeResult[]): string {
  const lines = nodes.map(
    (n) => `${n.target.map(String).join(' >>> ')}: ${n.failureSummary ?? ''}`,
  );
  return `[${v.impact}] ${v.id}: ${v.help}\n    ${lines.join('\n    ').replace(/\n(?! {4})/g, ' ')}`;
}

/** Fails the test when the current screen has a critical or serious accessibility finding. */
export async function expectNoA11yViolations(page: Page, screen: string): Promise<void> {
  // Colours measured mid-fade are neither the real ones nor stable: wait for every finite
  // CSS animation (slides, fades) to end. Spinners run forever and are left alone.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const results = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !contrastExcepted(n)) : v.nodes;
    if (nodes.length > 0) found.push(describe(v, nodes));
  }
  expect(found, `accessibility findings on ${screen}`).toEqual([]);
}
