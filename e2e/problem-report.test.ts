// Help ▸ Report a Problem… in the desktop app: a report with a screenshot sent to a feedback
// service on loopback, and, with no service set, the same report saved as a ".zip".
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../desktop/testing/until';
import { startFeedbackServer, type FeedbackServer } from '../test-support/feedback-server';
import { startDesktopApp, type StartedApp } from './support/started-app';

/**
 * Handed to the app through its environment and compared with the key that arrives with the
 * report.
 */
const KEY = 'e2eKey0123456789e2eKey0123456789';
/**
 * The buffer is eight bytes long, and that length is the attachment size the service is expected
 * to record.
 */
const screenshot = {
  name: 'shot.png',
  mimeType: 'image/png',
  buffer: Buffer.from('89504e470d0a1a0a', 'hex'),
};

/** A large attachment is made in the page: its bytes would take most of a minute over DevTools. */
type Attachment = typeof screenshot | { name: string; size: number };

/**
 * Opens the dialog, types the text and attaches the file, but leaves the submit to the caller,
 * since the same button sends or saves depending on how the app was started.
 */
async function writeReport(app: StartedApp, text: string, file: Attachment = screenshot) {
  const field = app.page.getByTestId('bug-report-what-trying');
  // A redraw of the menu bar while the page settles closes an open menu: open it again.
  for (let attempt = 1; ; attempt += 1) {
    // Each attempt gives the field five seconds to appear. The third failure is rethrown, so a
    // dialog that never opens fails with its own error instead of looping on.
    try {
      await app.menu('Help', 'Report a Problem…');
      await field.waitFor({ timeout: 5_000 });
      break;
    } catch (error) {
      if (attempt === 3) throw error;
      await app.page.keyboard.press('Escape');
    }
  }
  await field.click();
  await app.page.keyboard.type(text);
  // The wait is set up before the click; started afterwards, it could miss the chooser event.
  const chooser = app.page.waitForEvent('filechooser');
  await app.page.getByTestId('bug-report-attach').click();
  const picked = await chooser;
  if ('buffer' in file) await picked.setFiles(file);
  else
    await picked.element().evaluate((input, { name, size }) => {
      // A script cannot fill a file input's list directly, so the list is borrowed from a
      // DataTransfer. Assigning it fires no event either, which is why the change event is
      // dispatched by hand.
      const files = new DataTransfer();
      files.items.add(new File([new Uint8Array(size).fill(0x2e)], name, { type: 'text/plain' }));
      (input as HTMLInputElement).files = files.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }, file);
  // Returning only once the name is listed keeps the caller from submitting before the attachment
  // is taken in.
  await app.page.getByTestId('bug-report-attachments').getByText(file.name).waitFor();
}

describe('problem report through the Help menu', () => {
  // Both tests share this server and its list of reports: the second waits for a length of 2 and
  // reads index 1, so it depends on the first having run.
  let server: FeedbackServer;
  // The host the service's presigned addresses point at: another origin than the service's.
  let storage: FeedbackServer;
  let app: StartedApp;
  beforeAll(async () => {
    // Both servers start before the app because their addresses go into its environment.
    server = await startFeedbackServer();
    storage = await startFeedbackServer();
    app = await startDesktopApp({
      env: {
        VELMARN_FEEDBACK_URL: server.baseUrl,
        VELMARN_FEEDBACK_KEY: KEY,
        VELMARN_FEEDBACK_UPLOAD_ORIGIN: storage.baseUrl,
      },
    });
  }, 120_000);
  // The optional calls let the cleanup run even when the setup failed partway.
  afterAll(async () => {
    await app?.close();
    await server?.close();
    await storage?.close();
  });

  it('sends the report with its attachment to the configured service and shows its number', async () => {
    // The text has two lines, and only the first is expected as the report's summary.
    await writeReport(app, 'The pocket was skipped\nafter a re-plan');
    await app.page.getByTestId('bug-report-submit').click();
    await until(() => server.reports.length === 1, 15_000);
    const [report] = server.reports;
    expect(report!.key).toBe(KEY);
    expect(report!.attachments).toEqual([{ name: 'shot.png', size: screenshot.buffer.length }]);
    expect(report!.payload).toMatchObject({ app: 'velmarn', kind: 'bug', summary: 'The pocket was skipped' });
    // toMatchObject ignores extra properties, so the absence of a reporter needs its own check.
    expect(report!.payload).not.toHaveProperty('reporter');
    await app.page.getByText('Report sent — #101').waitFor({ timeout: 5_000 });
    expect(await app.page.getByTestId('bug-report-dialog').count()).toBe(0);
  });

  it('sends a file too big to go inline to the configured upload host first', async () => {
    // Makes the service grant upload addresses on the second server, matching the upload origin
    // the app was started with.
    server.grantUrl = (id) => `${storage.baseUrl}/put/${id}`;
    const big = { name: 'capture.log', size: 25 * 1024 * 1024 };
    await writeReport(app, 'The spindle log is attached', big);
    await app.page.getByTestId('bug-report-submit').click();
    await until(() => server.reports.length === 2, 30_000);
    // There is no separate wait for the upload: it must be recorded by the time the second report
    // is seen. The upload must also carry no service key, and its size must be the full 26,214,400
    // bytes.
    expect(storage.puts).toEqual([expect.objectContaining({ size: big.size, key: undefined })]);
    expect(server.reports[1]!.payload).toMatchObject({ uploads: [{ filename: 'capture.log' }] });
  });
});

describe('problem report with no service set', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(() => app?.close());

  it('saves the report, its attachment and no log as a zip', async () => {
    await writeReport(app, 'Export did nothing');
    const target = join(mkdtempSync(join(tmpdir(), 'velmarn-report-')), 'report.zip');
    // The answer is set before the click, so it is ready when the save dialog asks for a path.
    app.dialogs.answerSave({ canceled: false, filePath: target });
    const save = app.page.getByTestId('bug-report-submit');
    expect(await save.textContent()).toBe('Save report as file…');
    await save.click();
    await until(() => existsSync(target), 15_000);
    const entries = unzipSync(new Uint8Array(readFileSync(target)));
    // The exact list of entries is compared, so an added log file would fail here; sorting makes
    // the order inside the archive irrelevant.
    expect(Object.keys(entries).sort()).toEqual(['attachments/shot.png', 'report.json']);
    const payload = JSON.parse(new TextDecoder().decode(entries['report.json'])) as Record<string, unknown>;
    expect(payload).toMatchObject({ summary: 'Export did nothing', sections: [] });
  });

  it('a feature request from the top bar has no diagnostics and is saved with its kind', async () => {
    const { page } = app;
    await page.getByTestId('feedback-request-feature').click();
    const dialog = page.getByTestId('bug-report-dialog');
    await dialog.getByText('Request a feature').first().waitFor();
    await page.getByTestId('bug-report-what-trying').click();
    await page.keyboard.type('Nest parts on a sheet');
    // Checked after the dialog is filled in, so a count of zero cannot just mean that it has not
    // been drawn yet.
    expect(await page.getByTestId('bug-report-include-log').count()).toBe(0);
    // A fresh folder for this file means the wait below cannot be met by an earlier archive.
    const target = join(mkdtempSync(join(tmpdir(), 'velmarn-report-')), 'request.zip');
    app.dialogs.answerSave({ canceled: false, filePath: target });
    await page.getByTestId('bug-report-submit').click();
    await until(() => existsSync(target), 15_000);
    const entries = unzipSync(new Uint8Array(readFileSync(target)));
    const payload = JSON.parse(new TextDecoder().decode(entries['report.json'])) as Record<string, unknown>;
    expect(payload).toMatchObject({ kind: 'feat', summary: 'Nest parts on a sheet' });
  });
});
