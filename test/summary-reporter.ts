import { writeFileSync } from 'node:fs';
import type { Reporter, TestModule } from 'vitest/node';

/** Where `npm test` (test/stages.ts) wants this run's stage figures. */
export const STAGE_FILE_ENV = 'KAV_STAGE_FILE';

export interface StageFigures {
  /** From the run's start to the end of the last unit or DOM file. */
  unitMs: number;
  /** From there to the run's end: the browser files. */
  browserMs: number;
  summary: string;
}

/**
 * Prints one plain closing line, "Tests: N passed, N failed, N skipped", that any CI log reader
 * understands, and hands `npm test` the time of the unit and the browser stage.
 */
export default class SummaryReporter implements Reporter {
  private start = performance.now();
  private lastUnitEnd: number | undefined;
  private browserRan = false;

  onTestRunStart(): void {
    this.start = performance.now();
  }

  onTestModuleEnd(testModule: TestModule): void {
    if (testModule.project.name === 'e2e') this.browserRan = true;
    else this.lastUnitEnd = performance.now();
  }

  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const mod of testModules) {
      for (const test of mod.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failed++;
        else skipped++;
      }
      if (mod.state() === 'failed' && [...mod.children.allTests()].length === 0) failed++;
    }
    const summary = `Tests: ${passed} passed, ${failed} failed, ${skipped} skipped`;
    process.stdout.write(`\n${summary}\n`);
    const file = process.env[STAGE_FILE_ENV];
    if (file) {
      const end = performance.now();
      const unitEnd = this.lastUnitEnd ?? (this.browserRan ? this.start : end);
      const figures: StageFigures = { unitMs: unitEnd - this.start, browserMs: end - unitEnd, summary };
      writeFileSync(file, JSON.stringify(figures));
    }
  }
}
