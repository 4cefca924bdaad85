/*
 * Checks how a refused run, an app crash and a server error each become a report draft. The
 * refusal cases share one table whose rows pair an engine result with the summary and code
 * expected from it. The crash cases set the error's stack by hand, because a real one would change
 * with the file and line. One context object goes into each builder, and the refusal cases also
 * check that it comes back in the draft.
 */
import { describe, expect, it } from 'vitest';
import { crashReportDraft, refusalReportDraft, serverErrorDraft } from './report-draft';

const context = { app_version: 'test' };

describe('refusal drafts', () => {
  // Columns are the test name, the engine result, the summary and the failure code. A summary may
  // be a matcher instead of a string, as in the last row.
  it.each([
    [
      'a verification failure names its first blocking check',
      {
        class: 'l2-defect',
        findings: [
          { check: 'rest_material', severity: 'warning' },
          { check: 'floor_gouge', severity: 'blocking' },
        ],
      },
      'Toolpath failed verification — floor_gouge',
      'floor_gouge',
    ],
    ['an unknown class without a reason is only refused', { class: 'odd', findings: [] }, 'Refused', null],
    [
      "the engine's error code wins over the checks",
      {
        class: 'precondition',
        error: { code: 'plan.no_faces' },
        findings: [{ check: 'x', severity: 'blocking' }],
      },
      expect.stringMatching(/^Can.t process this part — ./),
      'plan.no_faces',
    ],
  ])('%s', (_name, result, summary, code) => {
    const draft = refusalReportDraft(result, context);
    expect(draft).toMatchObject({
      reportKind: 'refusal',
      summary,
      failureClass: result.class,
      failureCode: code,
      errorStack: '',
      context,
    });
    // Fields the row leaves out must come back as null. A missing key would fail here, since
    // toEqual lets undefined pass for missing but not null.
    expect(draft.failureDetail).toEqual({
      class: result.class,
      verify_tier: null,
      error: 'error' in result ? result.error : null,
      findings: result.findings,
      overlays: null,
      op_telemetry: null,
    });
  });
});

describe('crash and server-error drafts', () => {
  it('a crash carries its stack and then the component stack', () => {
    const error = new TypeError('boom');
    error.stack = 'TypeError: boom\n    at Part (part.tsx:3)';
    const draft = crashReportDraft(error, '\n    at Viewport\n    at App\n', context);
    expect(draft).toMatchObject({ reportKind: 'fe_crash', summary: 'App crash: boom', failureClass: null });
    // The empty line comes from the newline the component stack itself starts with; its last
    // newline is gone because the joined text is trimmed.
    expect(draft.errorStack).toBe(
      'TypeError: boom\n    at Part (part.tsx:3)\nComponent stack:\n\n    at Viewport\n    at App',
    );
  });

  it('a crash without a message or stack is named by the error type', () => {
    const error = new RangeError('');
    // With stack and message both empty, only the error's name is left to fill the summary.
    error.stack = '';
    expect(crashReportDraft(error, null, context)).toMatchObject({
      summary: 'App crash: RangeError',
      errorStack: '',
    });
  });

  it("a server error keeps the engine's message and error id", () => {
    expect(serverErrorDraft('pipeline error (crash): worker died', 'e-42', context)).toMatchObject({
      reportKind: 'be_crash',
      summary: 'Server error during generate: pipeline error (crash): worker died',
      errorStack: 'pipeline error (crash): worker died',
      errorId: 'e-42',
    });
  });
});
