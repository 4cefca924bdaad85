// Filing a case: to the tracker set in the settings when it is a loopback address, else into a local folder.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { textError } from '../http/errors';
import type { ReportStore } from './store';

type Loose = Record<string, unknown>;

/**
 * Without a trackerUrl a case goes to the folder. Passing fetch in lets a test count or fake the
 * requests.
 */
export interface IssueFiling {
  readonly trackerUrl: string | undefined;
  readonly folder: string;
  readonly fetch: typeof fetch;
}

/**
 * Compared with URL.hostname, which carries no port and keeps the brackets around an IPv6 address.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function issueText(
  runId: string,
  c: Loose,
  markdown: string,
  notes: string,
): { title: string; body: string } {
  // The title carries the part's relative path, so a tracker receives the name of the user's file.
  const title = `Benchmark ${String(c.cam_class)}: ${String(c.relative_path)}`;
  const body = [
    `Run: ${runId}`,
    `Case: ${String(c.case_id)}`,
    '',
    '## Notes',
    notes || '(none)',
    '',
    markdown,
  ].join('\n');
  return { title, body };
}

/** The address of the filed issue: the tracker's answer, or the local file's path. */
export async function fileIssue(
  filing: IssueFiling,
  store: ReportStore,
  runId: string,
  caseId: string,
  notes: string,
): Promise<string> {
  const report = store.readJson(runId, 'run.json') as Loose | null;
  // A report that is null or has no cases array gives an empty list, and so ends in the same 404
  // as an unknown case.
  const c = (Array.isArray(report?.cases) ? (report.cases as Loose[]) : []).find((x) => x.case_id === caseId);
  if (!c) throw textError(404, `No case ${caseId} in run ${runId}.`);
  // Missing evidence does not stop the filing; the text simply ends after the notes.
  const markdown =
    typeof c.case_markdown === 'string'
      ? (store.readFile(runId, c.case_markdown)?.toString('utf8') ?? '')
      : '';
  const detail = typeof c.case_json === 'string' ? store.readJson(runId, c.case_json) : null;
  const { title, body } = issueText(runId, c, markdown, notes);
  if (filing.trackerUrl) {
    const url = new URL(filing.trackerUrl);
    // only a tracker on this machine is ever sent a case's evidence
    if (!LOOPBACK.has(url.hostname)) throw textError(400, 'The issue tracker must be a loopback address.');
    const res = await filing.fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ title, body, case: c, detail }),
    });
    if (!res.ok) throw textError(502, `The issue tracker answered ${res.status}.`);
    // A reply that is not JSON becomes an empty object, so it fails below for lack of an address.
    const answer = (await res.json().catch(() => ({}))) as Loose;
    if (typeof answer.url !== 'string') throw textError(502, 'The issue tracker gave no issue address.');
    return answer.url;
  }
  const dir = join(filing.folder, `${runId}-${caseId}`);
  // Filing the same case again reuses its folder and replaces both files.
  mkdirSync(dir, { recursive: true });
  const write = (name: string, text: string) => {
    const p = join(dir, name);
    // Written under a temporary name in the same folder and then renamed, so a reader does not
    // find a half-written file under the final name.
    writeFileSync(`${p}.tmp`, text);
    renameSync(`${p}.tmp`, p);
  };
  write('issue.md', `# ${title}\n\n${body}`);
  write('evidence.json', JSON.stringify({ run_id: runId, case: c, detail }, null, 2));
  return join(dir, 'issue.md');
}
