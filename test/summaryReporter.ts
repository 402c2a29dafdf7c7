import { writeFileSync } from 'node:fs';
import type { Reporter, TestModule } from 'vitest/node';

// Prints one line that CI can read: "N passed, N failed" (and ", N skipped"). When
// POMBRA_SUMMARY_FILE is set, the counts are also written there as JSON, with the slowest tests
// and files of the run, so a driver running several test runs (scripts/test.mjs) can print them
// and one combined line at the very end.

export interface TimedEntry {
  readonly name: string;
  readonly ms: number;
}

export interface RunSummary {
  readonly passed: number;
  readonly failed: number;
  readonly skipped: number;
  /** The five slowest tests, slowest first. */
  readonly slowestTests: readonly TimedEntry[];
  /** The five slowest files (their tests and hooks), slowest first. */
  readonly slowestFiles: readonly TimedEntry[];
}

const SLOWEST = 5;

function slowest(entries: TimedEntry[]): TimedEntry[] {
  return entries.sort((a, b) => b.ms - a.ms).slice(0, SLOWEST);
}

export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    const tests: TimedEntry[] = [];
    const files: TimedEntry[] = [];
    for (const mod of testModules) {
      for (const test of mod.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failed++;
        else skipped++;
        const ms = test.diagnostic()?.duration;
        if (ms !== undefined) tests.push({ name: `${mod.relativeModuleId} > ${test.fullName}`, ms });
      }
      if (mod.state() === 'failed' && !mod.children.size) failed++;
      files.push({ name: mod.relativeModuleId, ms: mod.diagnostic().duration });
    }
    failed += unhandledErrors.length;
    const file = process.env.POMBRA_SUMMARY_FILE;
    if (file) {
      const summary: RunSummary = {
        passed,
        failed,
        skipped,
        slowestTests: slowest(tests),
        slowestFiles: slowest(files),
      };
      writeFileSync(file, JSON.stringify(summary));
    }
    const tail = skipped > 0 ? `, ${skipped} skipped` : '';
    process.stdout.write(`\n${passed} passed, ${failed} failed${tail}\n`);
  }
}
