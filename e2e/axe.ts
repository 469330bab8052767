import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

// The accessibility engine (axe-core) run inside the page over what the teacher sees at that
// moment. Its findings are kept per screen in e2e/artifacts/axe.jsonl; a check fails on every
// critical or serious finding that is not one of the colours below.

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');
const ARTIFACTS = path.resolve(__dirname, 'artifacts');

// Colours that the app is bound to draw as they are, and that fall short of the contrast the
// engine asks for. Nothing else is let through.
type ColourException = {
  readonly name: string;
  readonly foreground: string;
  // Left out where the alert's translucent surface takes its shade from what lies under it.
  readonly background?: string;
  // The finding must lie inside an element matching this selector.
  readonly within?: string;
};

export const COLOUR_EXCEPTIONS: readonly ColourException[] = [
  {
    name: "white text on the school's green sign-in surface",
    foreground: '#ffffff',
    background: '#43a047',
    within: '[data-testid="sign-in-surface"]',
  },
  {
    name: "white text on the splash screen's green",
    foreground: '#ffffff',
    background: '#4caf50',
    within: '[data-testid="splash"]',
  },
  {
    name: "the e-mail check's dark yellow on the sign-in green",
    foreground: '#f9a825',
    background: '#43a047',
    within: '[data-testid="sign-in-surface"]',
  },
  {
    name: "the iOS-style alert's blue actions",
    foreground: '#007aff',
    within: '[data-testid="alert-frame"]',
  },
  {
    name: "the iOS-style alert's red destructive action",
    foreground: '#ff3b30',
    within: '[data-testid="alert-frame"]',
  },
];

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

export type Finding = {
  rule: string;
  impact: Impact;
  target: string;
  html: string;
  summary: string;
  // The colour exception that covers this finding, if one does.
  excepted?: string;
};

type RawNode = {
  target: string;
  html: string;
  impact: Impact;
  summary: string;
  foreground?: string;
  background?: string;
  inside: string[];
};

type RawViolation = { id: string; nodes: RawNode[] };

// Runs in the page, as written: Jest's transform must not rewrite it into helpers the page lacks.
const IN_PAGE = `async (within) => {
  const result = await axe.run(document, { resultTypes: ['violations'] });
  return result.violations.map((violation) => ({
    id: violation.id,
    nodes: violation.nodes.map((node) => {
      const target = node.target.join(' ');
      const check = node.any.find((one) => one.data && one.data.fgColor);
      const element = document.querySelector(target);
      return {
        target,
        html: node.html.slice(0, 160),
        impact: node.impact || violation.impact,
        summary: (node.failureSummary || '').replace(/\\s+/g, ' ').slice(0, 240),
        foreground: check && check.data.fgColor,
        background: check && check.data.bgColor,
        inside: within.filter((selector) => element && element.closest(selector)),
      };
    }),
  }));
}`;

const covers = (exception: ColourException, node: RawNode): boolean =>
  node.foreground === exception.foreground &&
  (exception.background === undefined || node.background === exception.background) &&
  (exception.within === undefined || node.inside.includes(exception.within));

// Every finding on the page as it is now.
export async function axeFindings(page: Page): Promise<Finding[]> {
  // Evaluated rather than added as a script tag, which a page's content policy may refuse (the
  // local server's card page allows no script at all).
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.evaluate(readFileSync(AXE_SCRIPT, 'utf8'));
  }
  const selectors = COLOUR_EXCEPTIONS.flatMap((exception) => exception.within ?? []);
  const violations = (await page.evaluate(
    `(${IN_PAGE})(${JSON.stringify(selectors)})`,
  )) as RawViolation[];
  return violations.flatMap(({ id, nodes }) =>
    nodes.map((node) => ({
      rule: id,
      impact: node.impact,
      target: node.target,
      html: node.html,
      summary: node.summary,
      excepted: COLOUR_EXCEPTIONS.find((exception) => covers(exception, node))?.name,
    })),
  );
}

// The findings that fail a check: critical or serious, and no named exception.
export const blocking = (findings: readonly Finding[]): Finding[] =>
  findings.filter(
    (finding) =>
      (finding.impact === 'critical' || finding.impact === 'serious') &&
      finding.excepted === undefined,
  );

// Keeps a screen's findings beside the screenshots, one line per screen.
export function keepFindings(screen: string, findings: readonly Finding[]): void {
  mkdirSync(ARTIFACTS, { recursive: true });
  const count = (impact: Impact) =>
    findings.filter((finding) => finding.impact === impact && !finding.excepted).length;
  const line = {
    screen,
    critical: count('critical'),
    serious: count('serious'),
    moderate: count('moderate'),
    minor: count('minor'),
    excepted: findings.filter((finding) => finding.excepted).length,
    findings,
  };
  appendFileSync(path.join(ARTIFACTS, 'axe.jsonl'), JSON.stringify(line) + '\n');
}
