/*
 * Drives the report dialog through its test ids, with its outside effects replaced by fakes:
 * service lookup, log, host facts, submission and file saving. A test renders the dialog through
 * Harness, fills in the form, submits, and reads the result from the sent list or the screen.
 * Drafts and the stored e-mail outlive a dialog, so both are cleared before each test; otherwise
 * text from one test could appear in the next.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BugReportDialog } from './BugReportDialog';
import type { ReportDialogDeps } from './report-dialog-deps';
import { clearReportDraft, userReportDraft, featureRequestDraft, type ReportDraft } from './report-draft';
import type { ReportSubmitResult } from './report-failure';
import type { BugReportPayload } from './report-payload';

/**
 * Holds a token, a serial number and a home folder, one sample for each kind of text the preview
 * must hide.
 */
const LOG = '[engine] ready token=abc123secret\n[serial] open {"serialNumber":"A50285BI"} /home/zoe/x';
const service = { baseUrl: 'http://127.0.0.1:1', key: 'k' };

function depsWith(over: Partial<ReportDialogDeps> = {}) {
  // Submitting and saving both record here, so an entry alone does not tell which way the report
  // went.
  const sent: { payload: BugReportPayload; files: readonly File[] }[] = [];
  // Overrides are spread last, so a replaced submit no longer records into sent unless it does so
  // itself.
  const deps: ReportDialogDeps = {
    readService: async () => service,
    readLogTail: async () => LOG,
    hostFacts: async () => ({ host_os: 'Linux' }),
    platform: () => 'linux',
    submit: async (_s, payload, files) => {
      sent.push({ payload, files });
      return { kind: 'filed', number: 7 };
    },
    ping: () => {},
    track: () => {},
    saveZip: async (payload, files) => {
      sent.push({ payload, files });
      return true;
    },
    ...over,
  };
  return { deps, sent };
}

function Harness({
  deps,
  draft = () => userReportDraft({}),
}: {
  deps: ReportDialogDeps;
  draft?: () => ReportDraft;
}) {
  // The dialog is controlled, so the open state lives here and outlasts a close; the extra button
  // opens it again.
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        reopen
      </button>
      <BugReportDialog
        open={open}
        onOpenChange={setOpen}
        buildDraft={draft}
        getFile={() => null}
        deps={deps}
      />
    </>
  );
}

const type = (testid: string, value: string) =>
  fireEvent.change(screen.getByTestId(testid), { target: { value } });
const submit = () => screen.getByTestId('bug-report-submit');

beforeEach(() => {
  // Drafts are kept by kind outside the component, so each kind is cleared by name.
  clearReportDraft('user');
  clearReportDraft('feature');
  localStorage.clear();
});

describe('the problem-report dialog', () => {
  it('starts with diagnostics off, shows the scrubbed log, and sends it only once ticked', async () => {
    const { deps, sent } = depsWith();
    render(<Harness deps={deps} />);
    const preview = await screen.findByTestId('bug-report-log-preview');
    // The key stays readable and just its value is replaced.
    expect(preview.textContent).toContain('token=[redacted]');
    expect(preview.textContent).not.toContain('abc123secret');
    expect(preview.textContent).not.toContain('A50285BI');
    expect(preview.textContent).not.toContain('zoe');
    expect(screen.getByTestId('bug-report-include-log').getAttribute('aria-checked')).toBe('false');
    expect(submit()).toHaveProperty('disabled', true);
    type('bug-report-what-trying', 'Pocket skipped\nmore');
    // The service is looked up asynchronously; this label shows that the click will send the
    // report and not save it.
    await waitFor(() => expect(submit().textContent).toBe('Send report'));
    fireEvent.click(submit());
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]!.payload.sections).toEqual([]);
    // The summary is the first line of the typed text, so "more" on the second line is left out.
    expect(sent[0]!.payload.summary).toBe('Pocket skipped');

    fireEvent.click(screen.getByText('reopen'));
    await screen.findByTestId('bug-report-log-preview');
    type('bug-report-what-trying', 'Again');
    // A click toggles the box, so this also relies on the tick being off when the dialog is used
    // again.
    fireEvent.click(screen.getByTestId('bug-report-include-log'));
    fireEvent.click(submit());
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1]!.payload.sections).toEqual([
      { title: 'Engine log tail', body: expect.stringContaining('[redacted]') as string },
    ]);
    // The whole payload is searched, since the token could also slip out through another field.
    expect(JSON.stringify(sent[1]!.payload)).not.toContain('abc123secret');
  });

  it('with no service set, offers to save the report as a file and saves it', async () => {
    const { deps, sent } = depsWith({ readService: async () => null });
    render(<Harness deps={deps} />);
    expect(await screen.findByTestId('bug-report-save-note')).toBeTruthy();
    type('bug-report-what-trying', 'Crashed on export');
    fireEvent.change(screen.getByTestId('bug-report-attach-input'), {
      target: { files: [new File(['png'], 'shot.png', { type: 'image/png' })] },
    });
    expect(submit().textContent).toBe('Save report as file…');
    fireEvent.click(submit());
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]!.files.map((f) => f.name)).toEqual(['shot.png']);
    // A saved report closes the dialog.
    await waitFor(() => expect(screen.queryByTestId('bug-report-dialog')).toBeNull());
  });

  // The wait is rounded up to whole minutes: 61 s gives 2 and 30 s gives 1. The full stop in the
  // second expected text rules out the plural.
  it.each<[string, ReportSubmitResult, string]>([
    [
      'rate limited for 61 s',
      { kind: 'failed', reason: 'rate_limited', retryAfterSeconds: 61 },
      'about 2 minutes',
    ],
    [
      'rate limited for 30 s',
      { kind: 'failed', reason: 'rate_limited', retryAfterSeconds: 30 },
      'about 1 minute.',
    ],
    ['offline', { kind: 'failed', reason: 'offline', retryAfterSeconds: null }, 'No connection'],
    [
      'unauthorized',
      { kind: 'failed', reason: 'unauthorized', retryAfterSeconds: null },
      'unavailable right now',
    ],
  ])('explains a report that failed as %s and keeps the draft', async (_name, result, text) => {
    const { deps } = depsWith({ submit: async () => result });
    render(<Harness deps={deps} />);
    await screen.findByTestId('bug-report-log-preview');
    type('bug-report-what-trying', 'Lost my tabs');
    fireEvent.click(submit());
    expect((await screen.findByTestId('bug-report-error')).textContent).toContain(text);
    // After a failure the same button offers the retry, with the text still in the form.
    expect(submit().textContent).toBe('Try again');
    expect(screen.getByTestId('bug-report-what-trying')).toHaveProperty('value', 'Lost my tabs');
  });

  it('stores the e-mail only when it is included, and sends no reporter otherwise', async () => {
    const { deps, sent } = depsWith();
    render(<Harness deps={deps} />);
    await screen.findByTestId('bug-report-log-preview');
    type('bug-report-what-trying', 'Text');
    type('bug-report-email', 'ann@example.com');
    // The box starts ticked, so this click leaves the address out.
    fireEvent.click(screen.getByTestId('bug-report-include-email'));
    fireEvent.click(submit());
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]!.payload).not.toHaveProperty('reporter');
    // The empty string shows that the key was written without the address; a key never written
    // would read as null.
    expect(localStorage.getItem('velmarn.reporterEmail')).toBe('');
  });

  it('keeps an unsent form per kind across closing and reopening', async () => {
    const { deps } = depsWith();
    render(<Harness deps={deps} />);
    await screen.findByTestId('bug-report-log-preview');
    type('bug-report-what-trying', 'Half written');
    // Cancelling removes the dialog from the page, so the text found after reopening must come
    // from the stored draft.
    fireEvent.click(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('bug-report-dialog')).toBeNull());
    fireEvent.click(screen.getByText('reopen'));
    expect(await screen.findByDisplayValue('Half written')).toBeTruthy();
  });

  it('takes at most five attachments and says so when it leaves some out', async () => {
    const { deps } = depsWith();
    render(<Harness deps={deps} />);
    // Seven tiny files break the count limit but not the size limit: five are kept and two left
    // out.
    const files = Array.from({ length: 7 }, (_, i) => new File(['x'], `s${i}.png`, { type: 'image/png' }));
    // The async act lets promise work started by the change finish before the list is read.
    await act(async () => {
      fireEvent.change(screen.getByTestId('bug-report-attach-input'), { target: { files } });
    });
    expect(screen.getByTestId('bug-report-attachments').querySelectorAll('li')).toHaveLength(5);
    expect(screen.getByTestId('bug-report-attach-refused').textContent).toBe(
      'Some files were left out — up to 5 files, and 256 MB each.',
    );
  });

  it('a feature request has no diagnostics and no host facts', async () => {
    // A spy, because a missing host_os alone would not show that the facts were never asked for.
    const hostFacts = vi.fn(async () => ({ host_os: 'Linux' }));
    const { deps, sent } = depsWith({ hostFacts });
    render(<Harness deps={deps} draft={() => featureRequestDraft({})} />);
    type('bug-report-what-trying', 'Dogbones please');
    await waitFor(() => expect(submit().textContent).toBe('Send request'));
    expect(screen.queryByTestId('bug-report-include-log')).toBeNull();
    fireEvent.click(submit());
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(hostFacts).not.toHaveBeenCalled();
    expect(sent[0]!.payload.context).not.toHaveProperty('host_os');
  });
});
