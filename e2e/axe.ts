import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** One failing check, reduced to what a person needs to find and fix it. */
export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

/** A text and background colour pair that falls short of its contrast ratio. */
export interface ContrastPair {
  screen: string;
  foreground: string;
  background: string;
  ratio: number;
  expected: string;
  text: string;
  /** where: axe's selector of the element */
  target: string;
}

export interface Audit {
  /** serious and critical findings, colour contrast aside */
  findings: Finding[];
  /** colour contrast findings, kept apart */
  contrast: ContrastPair[];
}

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
  any: { data?: unknown }[];
}

interface AxeViolation {
  id: string;
  impact?: string | null;
  nodes: AxeNode[];
}

const SEVERE = new Set(['serious', 'critical']);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
  expectedContrastRatio?: string;
}

/** Runs axe-core on the page as it is now and sorts what it finds. */
export async function audit(page: Page, screen: string): Promise<Audit> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated by the browser's debugging channel rather than as a <script>: the server's content
  // policy (rightly) refuses inline scripts, and the audit must see the app under that policy.
  if (!loaded) await page.evaluate(AXE_SOURCE);
  // Passed as text: the test transform would otherwise rewrite the async function with helpers
  // that do not exist in the page.
  const violations = (await page.evaluate(
    "axe.run(document, { resultTypes: ['violations'] }).then((result) => result.violations)",
  )) as AxeViolation[];
  const findings: Finding[] = [];
  const contrast: ContrastPair[] = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast') {
        const data = (node.any.find((check) => check.data)?.data ?? {}) as ContrastData;
        contrast.push({
          screen,
          foreground: data.fgColor ?? '?',
          background: data.bgColor ?? '?',
          ratio: data.contrastRatio ?? 0,
          expected: data.expectedContrastRatio ?? '?',
          text: node.html.replace(/<[^>]*>/g, '').slice(0, 60),
          target: node.target.map(String).join(' '),
        });
      } else if (SEVERE.has(violation.impact ?? '')) {
        findings.push({
          screen,
          rule: violation.id,
          impact: violation.impact ?? '',
          target: node.target.map(String).join(' '),
          summary: `${node.html.slice(0, 160)} :: ${node.failureSummary ?? ''}`,
        });
      }
    }
  }
  return { findings, contrast };
}
