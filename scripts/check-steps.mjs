// The steps of `npm test`, each run even after one failed, and what it says at its end: the test
// counts and, when steps failed, a last line naming each with why. A reason comes from the step's
// report or output, else its exit code.
import { relative } from 'node:path';

const MAX_FILES = 4;

/** "a.test.ts ×2, b.test.ts, … and 3 more files" for the files in order, each with its count. */
function fileList(counts) {
  const named = counts.slice(0, MAX_FILES).map(([file, n]) => (n > 1 ? `${file} ×${n}` : file));
  const more = counts.length - named.length;
  return more > 0
    ? `${named.join(', ')} and ${more} more ${more === 1 ? 'file' : 'files'}`
    : named.join(', ');
}

const plural = (n, one, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** Why a test run failed, by its JSON report: its failed tests per file, and files that could not run. */
export function testReportReason(report, root) {
  const failedTests = [];
  const unloadable = [];
  for (const file of report.testResults ?? []) {
    if (file.status !== 'failed') continue;
    const name = relative(root, file.name);
    const failed = (file.assertionResults ?? []).filter((a) => a.status === 'failed').length;
    if (failed > 0) failedTests.push([name, failed]);
    else unloadable.push([name, 1]);
  }
  const parts = [];
  if (failedTests.length > 0) {
    const total = failedTests.reduce((sum, [, n]) => sum + n, 0);
    parts.push(`${total} failed (${fileList(failedTests)})`);
  }
  if (unloadable.length > 0)
    parts.push(`${plural(unloadable.length, 'file')} could not run (${fileList(unloadable)})`);
  return parts.length > 0 ? parts.join(', ') : null;
}

/** Why the type check, lint or format step failed, by what the tool printed. */
export function toolOutputReason(tool, output, root) {
  const byFile = new Map();
  const count = (file) => byFile.set(file, (byFile.get(file) ?? 0) + 1);
  if (tool === 'tsc') {
    for (const m of output.matchAll(/^(.+?)\(\d+,\d+\): error TS\d+/gm)) count(m[1]);
    const n = [...byFile.values()].reduce((a, b) => a + b, 0);
    return n > 0 ? `${plural(n, 'error')} (${fileList([...byFile])})` : null;
  }
  if (tool === 'eslint') {
    const total = /^✖ (\d+ problems? \(.*?\))/m.exec(output);
    for (const m of output.matchAll(/^(\/.+|[A-Za-z]:\\.+)$/gm)) byFile.set(relative(root, m[1].trim()), 1);
    if (!total) return null;
    return byFile.size > 0 ? `${total[1]} in ${fileList([...byFile])}` : total[1];
  }
  if (tool === 'prettier') {
    for (const m of output.matchAll(/^\[warn\] (?!Code style issues)(.+)$/gm)) byFile.set(m[1].trim(), 1);
    return byFile.size > 0 ? `${plural(byFile.size, 'file')} not formatted (${fileList([...byFile])})` : null;
  }
  return null;
}

/**
 * Runs each step by `runStep` (its `{ code, reason, totals }`, `reason` null where nothing better
 * than the exit code is known) and settles with the closing lines and the exit code.
 */
export async function runChecks(steps, runStep) {
  const ran = [];
  const totals = { passed: 0, failed: 0, skipped: 0 };
  for (const step of steps) {
    const { code, reason, totals: counted } = await runStep(step);
    ran.push({ name: step.name, code, reason });
    if (counted) for (const key of Object.keys(totals)) totals[key] += counted[key] ?? 0;
  }
  return { lines: summaryLines(ran, totals), code: ran.some((s) => s.code !== 0) ? 1 : 0 };
}

/**
 * The closing lines for the steps as they ran: `{ name, code, reason }` each, `reason` null where
 * nothing better than the exit code is known. The failures' line is last.
 */
export function summaryLines(steps, totals) {
  const lines = [`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`];
  const failed = steps.filter((s) => s.code !== 0);
  if (failed.length > 0)
    lines.push(failed.map((s) => `${s.name} failed: ${s.reason ?? describeExit(s.code)}`).join('; '));
  return lines;
}

function describeExit(code) {
  return code === null ? 'it did not start or was killed' : `exit code ${code}`;
}
