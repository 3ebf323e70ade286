import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, Result, RunOptions } from 'axe-core';
import type { Frame, Page } from 'playwright-core';

/** axe-core's own bundle, injected into the page under test as a script; nothing is fetched. */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

type Target = Page | Frame;

/**
 * Runs axe on the page (or the shell window's content frame) as it is drawn now and answers the violations.
 * By default every rule axe has, its best practices included (one main landmark, a level-one heading...).
 */
export async function axeViolations(target: Target, options: RunOptions = {}): Promise<Result[]> {
  const loaded = await target.evaluate(() => 'axe' in globalThis);
  if (!loaded) await target.evaluate(axeSource);
  const results = (await target.evaluate(
    (runOptions) =>
      (globalThis as unknown as { axe: { run(c: Document, o: object): Promise<AxeResults> } }).axe.run(
        document,
        runOptions,
      ),
    options,
  )) as AxeResults;
  return results.violations;
}

/** One line per failing element: rule, impact, where, and axe's own summary of what to fix. */
export function describeViolations(violations: Result[]): string {
  return violations
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact ?? 'n/a'}) at ${node.target.join(' ')}: ${node.failureSummary ?? violation.help}`,
      ),
    )
    .join('\n');
}

/** Fails with every violation listed, so one run shows all that is wrong on the screen. */
export async function expectNoAxeViolations(target: Target, screen: string): Promise<void> {
  const violations = await axeViolations(target);
  if (violations.length > 0) {
    throw new Error(
      `axe found ${violations.length} kind(s) of violation on ${screen}:\n${describeViolations(violations)}`,
    );
  }
}
