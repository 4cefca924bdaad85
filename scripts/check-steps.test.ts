/*
 * Pins the wording and counts that `npm test` ends with. The first two groups feed a hand-made
 * JSON report or captured tool output to the reason functions and compare the whole string, or
 * null where nothing usable is found. The last group passes ready-made outcomes through runChecks,
 * which sums their totals and builds the closing lines, so no real tool or test run is started.
 */
import { describe, expect, it } from 'vitest';
import {
  runChecks,
  testReportReason,
  toolOutputReason,
  type StepOutcome,
  type TestReport,
} from './check-steps.mjs';

/**
 * Report names are absolute under this root, and the expected reasons show them relative to it.
 */
const root = '/repo';
/**
 * With no statuses the file is 'failed' but has no assertions, which is how testReportReason tells
 * a file that could not run from one with failing tests.
 */
const file = (name: string, ...statuses: string[]) => ({
  name: `${root}/${name}`,
  status: statuses.includes('failed') || statuses.length === 0 ? 'failed' : 'passed',
  assertionResults: statuses.map((status) => ({ status })),
});

// The list limit applies to each part separately: six failing files show four names and "2 more
// files", while `g.test.ts` is listed in the part for files that could not run. A report without
// failures gives null, so the summary falls back to the exit code.
describe('why a test run failed, from its report', () => {
  it.each<[string, TestReport, string | null]>([
    [
      'failed tests, counted per file',
      {
        testResults: [
          file('engine/src/benchmark/routes.test.ts', 'failed', 'passed', 'failed', 'failed'),
          file('engine/src/a.test.ts', 'passed'),
          file('renderer/src/x.test.tsx', 'failed'),
        ],
      },
      '4 failed (engine/src/benchmark/routes.test.ts ×3, renderer/src/x.test.tsx)',
    ],
    [
      'a file that could not run',
      { testResults: [file('engine/src/b.test.ts')] },
      '1 file could not run (engine/src/b.test.ts)',
    ],
    [
      'both, the list cut short after four files',
      {
        testResults: [
          ...['a', 'b', 'c', 'd', 'e', 'f'].map((n) => file(`${n}.test.ts`, 'failed')),
          file('g.test.ts'),
        ],
      },
      '6 failed (a.test.ts, b.test.ts, c.test.ts, d.test.ts and 2 more files), 1 file could not run (g.test.ts)',
    ],
    ['nothing failed in it (the run failed otherwise)', { testResults: [file('a.test.ts', 'passed')] }, null],
  ])('%s', (_name, report, reason) => {
    expect(testReportReason(report, root)).toBe(reason);
  });
});

// The type checker's paths are kept as printed, while the linter's absolute ones are made relative
// to the root. The formatter's closing "Code style issues" line also starts with `[warn]` and must
// not count as a third file. The TS5058 line has no file and position in front, so nothing matches
// and the reason is null.
describe('why a tool step failed, from its output', () => {
  it.each<[string, 'tsc' | 'eslint' | 'prettier', string, string | null]>([
    [
      'type errors, counted per file',
      'tsc',
      [
        "desktop/a.ts(3,5): error TS2322: Type 'string' is not assignable to type 'number'.",
        "desktop/a.ts(9,1): error TS2304: Cannot find name 'x'.",
        'engine/src/b.ts(1,10): error TS2305: Module has no exported member.',
      ].join('\n'),
      '3 errors (desktop/a.ts ×2, engine/src/b.ts)',
    ],
    [
      'lint problems and their files',
      'eslint',
      [
        '',
        '/repo/desktop/a.ts',
        "  3:7  error  'x' is assigned a value but never used  @typescript-eslint/no-unused-vars",
        '',
        '/repo/scripts/b.mjs',
        '  1:1  error  Unexpected var  no-var',
        '',
        '✖ 2 problems (2 errors, 0 warnings)',
        '  1 error and 0 warnings potentially fixable with the `--fix` option.',
      ].join('\n'),
      '2 problems (2 errors, 0 warnings) in desktop/a.ts, scripts/b.mjs',
    ],
    [
      'files not formatted',
      'prettier',
      [
        '[warn] desktop/a.ts',
        '[warn] README.md',
        '[warn] Code style issues found in 2 files. Run Prettier with --write to fix.',
      ].join('\n'),
      '2 files not formatted (desktop/a.ts, README.md)',
    ],
    [
      'a file the formatter could not read',
      'prettier',
      '[error] desktop/a.ts: SyntaxError: Unexpected token (1:5)',
      null,
    ],
    ['a type check that could not start', 'tsc', 'error TS5058: The specified path does not exist', null],
  ])('%s', (_name, tool, output, reason) => {
    expect(toolOutputReason(tool, output, root)).toBe(reason);
  });
});

describe('the steps of npm test', () => {
  // Totals are null when nothing passed or failed, as for a lint step; otherwise one skipped test
  // is added, so the skipped sum shows how many outcomes carried totals.
  const outcome = (
    code: number | null,
    reason: string | null = null,
    passed = 0,
    failed = 0,
  ): StepOutcome => ({
    code,
    reason,
    totals: passed + failed > 0 ? { passed, failed, skipped: 1 } : null,
  });

  it('runs every step after one failed, and its last line names each failed step with why', async () => {
    // The keys' insertion order becomes the order of the steps.
    const outcomes: Record<string, StepOutcome> = {
      'type check': outcome(2, '1 error (desktop/a.ts)'),
      lint: outcome(0),
      'unit tests': outcome(1, '2 failed (engine/src/x.test.ts)', 10, 2),
      'browser tests': outcome(1, null, 5, 0),
    };
    const ran: string[] = [];
    const steps = Object.keys(outcomes).map((name) => ({ name }));
    const { lines, code } = await runChecks(steps, (step) => {
      // Recorded on each call, to prove that the steps after the failed type check still ran and
      // in which order.
      ran.push(step.name);
      return outcomes[step.name]!;
    });
    expect(ran).toEqual(['type check', 'lint', 'unit tests', 'browser tests']);
    // The type check's own code 2 is not passed on; one or more failures give 1.
    expect(code).toBe(1);
    // Passed is 10 + 5 and skipped 1 + 1, from the two steps with totals. Lint exited with 0 and
    // is left out of the failure line; the browser tests have a null reason, so their exit code
    // stands in.
    expect(lines).toEqual([
      '15 passed, 2 failed, 2 skipped',
      'type check failed: 1 error (desktop/a.ts); unit tests failed: 2 failed (engine/src/x.test.ts); ' +
        'browser tests failed: exit code 1',
    ]);
  });

  it('ends with the counts and exit code 0 when every step passed; a step that never started fails', async () => {
    const passing = await runChecks([{ name: 'lint' }, { name: 'unit tests' }], (s) =>
      s.name === 'lint' ? outcome(0) : outcome(0, null, 7, 0),
    );
    // Without a failure the counts are the only line. Lint has no totals, so the one skipped test
    // comes from the unit tests.
    expect(passing).toEqual({ lines: ['7 passed, 0 failed, 1 skipped'], code: 0 });
    // A null code is not 0, so it must count as a failure even though there is no exit code to
    // report.
    const unstarted = await runChecks([{ name: 'lint' }], () => outcome(null));
    expect(unstarted.code).toBe(1);
    expect(unstarted.lines.at(-1)).toBe('lint failed: it did not start or was killed');
  });
});
