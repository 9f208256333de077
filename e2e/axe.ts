/**
 * axe-core in the journeys' pages: its source is evaluated in the page (past
 * the app's content security policy, as the browser's tools do) and run over
 * the document the player sees.
 */
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeNode {
  target: string[];
  html: string;
  summary: string;
  /** For colour contrast: the colours axe measured and their ratio. */
  contrast?: { fgColor: string; bgColor: string; contrastRatio: number; fontSize: string; fontWeight: string };
}

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * Colours the design fixes: white labels on the teal, green, red and blue
 * buttons, the history tags on their type and difficulty colours, and red and
 * blue used as text. Their contrast is reported, not failed.
 */
const DESIGN_COLOURS = new Set([
  '#009688', // teal 500
  '#4caf50', // green 500
  '#43a047', // green 600
  '#f44336', // red 500
  '#2196f3', // blue 500
  '#1e88e5', // blue 600
  '#3f51b5', // indigo 500
  '#795548', // brown 500
  '#ef6c00', // orange 800
  '#9e9e9e', // grey 500
  '#616161', // grey 700
]);

/** The violations of impact "serious" or "critical" on the page as it is now, frames of other documents left out. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    type Result = {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: string[]; html: string; failureSummary?: string; any: { data?: unknown }[] }[];
      }[];
    };
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<Result> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'], iframes: false });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact,
        help: violation.help,
        nodes: violation.nodes.map((node) => ({
          target: node.target,
          html: node.html.slice(0, 160),
          summary: node.failureSummary ?? '',
          contrast:
            violation.id === 'color-contrast'
              ? (node.any.find((check) => check.data !== undefined)?.data as AxeNode['contrast'])
              : undefined,
        })),
      }));
  });
}

function designFixed(node: AxeNode): boolean {
  const colours = [node.contrast?.fgColor, node.contrast?.bgColor].map((colour) => colour?.toLowerCase());
  return colours.some((colour) => colour !== undefined && DESIGN_COLOURS.has(colour));
}

export interface AxeReport {
  /** What fails: every serious or critical violation but the design's fixed contrasts. */
  failures: AxeViolation[];
  /** The design's fixed contrasts, with their ratios, for the note. */
  fixedContrasts: string[];
}

/** Runs axe and splits its findings into failures and the design's fixed contrasts. */
export async function axeReport(page: Page): Promise<AxeReport> {
  const failures: AxeViolation[] = [];
  const fixedContrasts: string[] = [];
  for (const violation of await axeViolations(page)) {
    const failing = violation.nodes.filter((node) => violation.id !== 'color-contrast' || !designFixed(node));
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && designFixed(node) && node.contrast !== undefined) {
        const { fgColor, bgColor, contrastRatio, fontSize, fontWeight } = node.contrast;
        fixedContrasts.push(
          `${fgColor} on ${bgColor} ${contrastRatio}:1 (${fontSize} ${fontWeight}) ${node.html.replace(/<[^>]*>/g, '').slice(0, 20)}`,
        );
      }
    }
    if (failing.length > 0) failures.push({ ...violation, nodes: failing });
  }
  return { failures, fixedContrasts };
}

/** A violation list as readable lines, for an assertion message. */
export function describe(violations: AxeViolation[]): string {
  return violations
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help}\n${violation.nodes.map((node) => `  ${node.target.join(' ')} ${node.html}\n    ${node.summary.replace(/\n/g, ' ')}`).join('\n')}`,
    )
    .join('\n');
}
