// Prints one closing line "N passed, N failed". Under `npm test` (which names a
// TEST_SUMMARY_FILE) the unit and browser runs add up, so the last line covers both.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Reporter, TestModule } from 'vitest/node';

const FILE = process.env.TEST_SUMMARY_FILE;

interface Totals {
  passed: number;
  failed: number;
  skipped: number;
}

function readTotals(): Totals {
  if (!FILE) return { passed: 0, failed: 0, skipped: 0 };
  try {
    return JSON.parse(readFileSync(FILE, 'utf8')) as Totals;
  } catch {
    return { passed: 0, failed: 0, skipped: 0 };
  }
}

export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    const totals = readTotals();
    for (const mod of testModules) {
      for (const test of mod.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') totals.passed++;
        else if (state === 'failed') totals.failed++;
        else totals.skipped++;
      }
      // A file that failed to load counts as a failure even when it collected no test.
      if (mod.state() === 'failed' && ![...mod.children.allTests()].length) totals.failed++;
    }
    totals.failed += unhandledErrors.length;
    if (FILE) {
      mkdirSync(dirname(FILE), { recursive: true });
      writeFileSync(FILE, JSON.stringify(totals));
    }
    const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
    process.stdout.write(`\n${totals.passed} passed, ${totals.failed} failed${skipped}\n`);
  }
}
