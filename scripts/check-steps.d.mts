// Types of check-steps.mjs for the tests that use it.
export interface Totals {
  passed: number;
  failed: number;
  skipped: number;
}

export interface StepOutcome {
  /**
   * Null when the step did not start or was killed; anything but 0, null included, fails the run.
   */
  code: number | null;
  reason: string | null;
  /**
   * Null when the step has no test counts; the sums then stay as they are.
   */
  totals: Totals | null;
}

export interface TestReport {
  testResults?: { name: string; status: string; assertionResults?: { status: string }[] }[];
}

export function testReportReason(report: TestReport, root: string): string | null;
export function toolOutputReason(
  tool: 'tsc' | 'eslint' | 'prettier',
  output: string,
  root: string,
): string | null;
/**
 * Steps run one at a time in the given order, and each reaches runStep with its full type.
 */
export function runChecks<S extends { name: string }>(
  steps: readonly S[],
  runStep: (step: S) => StepOutcome | Promise<StepOutcome>,
): Promise<{ lines: string[]; code: number }>;
export function summaryLines(
  steps: readonly { name: string; code: number | null; reason: string | null }[],
  totals: Totals,
): string[];
