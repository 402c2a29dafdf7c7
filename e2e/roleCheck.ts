import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { ROLE_RULES } from '../test/roleRules';

// An accessibility engine run over the page a road has open, limited to the rules about roles and
// their states: a tab outside a tablist, a selection on a plain button, a slider without its value,
// a modal view that is no dialog, a label on a view with no role, a focusable control under
// `aria-hidden`. A road calls it after its main steps (a handful a road, not one a step), so that
// a view given the wrong role fails the road that shows it.
//
// The engine's source comes from node_modules and is evaluated in the page: nothing is fetched.

let engineSource: string | null = null;

function engine(): string {
  engineSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return engineSource;
}

export type RoleFinding = { rule: string; target: string; html: string; summary: string };

/** The elements of the page's current view that break a role or state rule. */
export async function roleFindings(page: Page): Promise<RoleFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(engine());
  return page.evaluate(
    async (rules) => {
      type Node = { target: unknown[]; html: string; failureSummary?: string };
      type Result = { violations: { id: string; nodes: Node[] }[] };
      const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<Result> } })
        .axe;
      const result = await axe.run(document, {
        runOnly: { type: 'rule', values: rules },
        resultTypes: ['violations'],
      });
      return result.violations.flatMap((violation) =>
        violation.nodes.map((node) => ({
          rule: violation.id,
          target: node.target.map(String).join(' '),
          html: node.html.slice(0, 200),
          summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300),
        })),
      );
    },
    [...ROLE_RULES],
  );
}

/** Fails, naming each finding, when the page's current view breaks a role or state rule. */
export async function expectRolesFit(page: Page, where: string): Promise<void> {
  const findings = await roleFindings(page);
  if (findings.length === 0) return;
  const lines = findings.map((found) => `  ${found.rule}: ${found.html}\n    ${found.summary}`);
  throw new Error(`role and state rules broken on ${where} (${findings.length}):\n${lines.join('\n')}`);
}
