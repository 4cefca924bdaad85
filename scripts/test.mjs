#!/usr/bin/env node
// Runs every check a fresh machine can run, in order, each even after one failed, and closes with
// the counts and a last line naming each failed step with why.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { runChecks, testReportReason, toolOutputReason } from './check-steps.mjs';

const out = '.tmp/test-results';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const root = process.cwd();
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
// The tools' output is read for the reason of a failure (and shown as it is); the test runs write
// reports instead and keep the terminal.
const steps = [
  { name: 'type check', tool: 'tsc', args: ['tsc', '--noEmit', '-p', 'tsconfig.json'] },
  { name: 'lint', tool: 'eslint', args: ['eslint', '.'] },
  { name: 'format', tool: 'prettier', args: ['prettier', '--check', '.', '--log-level', 'warn'] },
  {
    name: 'unit and component tests',
    report: `${out}/unit.json`,
    args: ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/unit.json`],
  },
  {
    name: 'browser tests',
    report: `${out}/browser.json`,
    args: [
      'vitest',
      'run',
      '--config',
      'e2e/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${out}/browser.json`,
    ],
  },
];

const readReport = (path) => {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null; // a step that did not run wrote no report
  }
};

function runStep(step) {
  console.log(`\n== ${step.name}`);
  if (step.report) {
    const r = spawnSync(npx, step.args, { stdio: 'inherit' });
    const report = readReport(step.report);
    const totals = report && {
      passed: report.numPassedTests ?? 0,
      failed: report.numFailedTests ?? 0,
      skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    };
    const reason = r.error?.message ?? (report && r.status !== 0 ? testReportReason(report, root) : null);
    return { code: r.status, reason, totals };
  }
  const r = spawnSync(npx, step.args, { stdio: ['inherit', 'pipe', 'pipe'], maxBuffer: 256 * 1024 * 1024 });
  process.stdout.write(r.stdout ?? '');
  process.stderr.write(r.stderr ?? '');
  const output = `${r.stdout ?? ''}\n${r.stderr ?? ''}`;
  const reason = r.error?.message ?? (r.status !== 0 ? toolOutputReason(step.tool, output, root) : null);
  return { code: r.status, reason, totals: null };
}

const { lines, code } = await runChecks(steps, runStep);
console.log('');
for (const line of lines) console.log(line);
process.exit(code);
