/*
 * Exercises the filing of one benchmark case against a real report store in a temporary folder,
 * with fetch replaced by a mock. A fresh run holding a single refused case is written before each
 * test, so the tests do not depend on one another. They cover both destinations, the local folder
 * and the loopback tracker, and the status carried by each refusal.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileIssue } from './issue';
import { openReportStore, type ReportStore } from './store';

let dir: string;
let store: ReportStore;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'bench-issue-'));
  store = openReportStore(join(dir, 'reports'));
  store.createRun('r1');
  const c = {
    case_id: 'c1',
    relative_path: 'folder/secret.step',
    cam_class: 'refused',
    case_markdown: 'c1.md',
    case_json: null,
  };
  // The case is found through run.json, and its case_markdown names the evidence file written
  // next. With case_json null, no detail record is read.
  store.writeFile('r1', 'run.json', JSON.stringify({ cases: [c] }));
  store.writeFile('r1', 'c1.md', '# evidence');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('filing a case', () => {
  it('without a tracker writes the text and evidence locally and sends nothing', async () => {
    const fetch = vi.fn();
    const path = await fileIssue(
      { trackerUrl: undefined, folder: join(dir, 'issues'), fetch },
      store,
      'r1',
      'c1',
      'look',
    );
    expect(fetch).not.toHaveBeenCalled();
    expect(path).toBe(join(dir, 'issues', 'r1-c1', 'issue.md'));
    expect(readFileSync(path, 'utf8')).toContain('# evidence');
    expect(readFileSync(path, 'utf8')).toContain('look');
  });

  // The last column is the number of requests expected. A remote address is turned down before
  // anything is sent, hence 0; the loopback tracker is asked once, and its empty object holds no
  // url, hence 502.
  it.each([
    ['a remote tracker', 'http://tracker.example.com/issues', 400, 0],
    ['a loopback tracker answering without an address', 'http://127.0.0.1:9/issues', 502, 1],
  ])('refuses %s', async (_name, trackerUrl, status, calls) => {
    const fetch = vi.fn(() => Promise.resolve(new Response('{}')));
    const filing = {
      trackerUrl,
      folder: join(dir, 'issues'),
      fetch: fetch as unknown as typeof globalThis.fetch,
    };
    await expect(fileIssue(filing, store, 'r1', 'c1', '')).rejects.toMatchObject({ status });
    expect(fetch).toHaveBeenCalledTimes(calls);
  });

  it('posts to a loopback tracker and answers its issue address', async () => {
    const fetch = vi.fn(() =>
      Promise.resolve(new Response(JSON.stringify({ url: 'http://127.0.0.1:9/i/4' }))),
    );
    const filing = {
      trackerUrl: 'http://127.0.0.1:9/issues',
      folder: join(dir, 'issues'),
      fetch: fetch as unknown as typeof globalThis.fetch,
    };
    expect(await fileIssue(filing, store, 'r1', 'c1', '')).toBe('http://127.0.0.1:9/i/4');
  });

  it('answers 404 for a case the run does not have', async () => {
    const filing = { trackerUrl: undefined, folder: join(dir, 'issues'), fetch: vi.fn() };
    // The case lookup comes first, so an unknown id fails before a tracker or the issue folder
    // matters.
    await expect(fileIssue(filing, store, 'r1', 'c9', '')).rejects.toMatchObject({ status: 404 });
  });
});
