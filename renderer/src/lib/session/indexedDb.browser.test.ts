// The saved editor state on a real IndexedDB: files come back with their names, types and bytes.
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../../../e2e/support/browser';
import { serveStatic, type StaticServer } from '../../../../e2e/support/static-server';
import type { systemClock } from '../../../../desktop/shared/clock';
import type { createEditorSession } from './editorSession';
import type { indexedDbKeyValue } from './sessionStorage';

/** What the bundle puts on the page's window. */
interface PageWindow {
  /**
   * Has to match the object that the bundled script below assigns to window; the types are
   * imported for this alone and add nothing at run time.
   */
  sessionUnderTest: {
    createEditorSession: typeof createEditorSession;
    indexedDbKeyValue: typeof indexedDbKeyValue;
    systemClock: typeof systemClock;
  };
}

/**
 * The directory of this test, from which esbuild resolves the relative imports of the inline
 * script.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
let browser: Browser;
let server: StaticServer;
let dir: string;

// The order matters: the bundle and the page have to be in the directory before a browser asks the
// server for them.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmarn-idb-'));
  // Bundled into one immediately invoked script, because the page loads it with a plain script
  // tag, where import statements would not parse.
  await build({
    stdin: {
      contents: `
        import { createEditorSession } from './editorSession';
        import { indexedDbKeyValue } from './sessionStorage';
        import { systemClock } from '../../../../desktop/shared/clock';
        window.sessionUnderTest = { createEditorSession, indexedDbKeyValue, systemClock };
      `,
      resolveDir: here,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    outfile: join(dir, 'session.js'),
    logLevel: 'silent',
  });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script src="/session.js"></script>');
  server = await serveStatic(dir);
  browser = await launchBrowser();
});

afterAll(async () => {
  // When the setup failed halfway, the browser or the server may be unset; the optional calls let
  // the remaining cleanup go on.
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the saved editor state on IndexedDB', () => {
  it('restores a part whose file keeps its name, type and bytes after a reload', async () => {
    const page = await browser.newPage();
    await page.goto(server.url);
    // This function is sent to the page as text and cannot see the names of the test file. It
    // therefore takes the session code from window and builds its File inside the page.
    await page.evaluate(async () => {
      const { createEditorSession, indexedDbKeyValue, systemClock } = (window as never as PageWindow)
        .sessionUnderTest;
      const session = createEditorSession({ keyValue: indexedDbKeyValue(), clock: systemClock });
      session.enableSessionWrites();
      const file = new File(['solid bracket'], 'bracket.step', { type: 'model/step' });
      const part = { id: 'p1', file, name: 'bracket', instances: [{ at: [0, 0], rot: 0, placed: true }] };
      // Goes through the real debounce with the system clock, so the item does not exist yet when
      // this call returns.
      session.debouncedSessionStorage.write({
        state: {
          project: { job: { sequence: 'part_major', parts: [part] } },
          ops: null,
          manualOps: [],
          schema: 3,
        } as never,
        version: 1,
      });
      // Written directly and awaited, so this record is there before the polling for the editor
      // item starts.
      await session.saveOpenFile({ path: '/p/bracket.velmarn', name: 'bracket.velmarn', dirty: true });
      // Until the debounced write has landed in IndexedDB.
      while (!(await session.hasSavedSession())) await new Promise((resolve) => setTimeout(resolve, 20));
    });
    // The reload discards the page's variables but keeps the origin's IndexedDB, so what is found
    // afterwards must come from storage.
    await page.reload();
    const restored = await page.evaluate(async () => {
      const { createEditorSession, indexedDbKeyValue, systemClock } = (window as never as PageWindow)
        .sessionUnderTest;
      // A new session with its writes left off, since loading and clearing do not depend on them.
      const session = createEditorSession({ keyValue: indexedDbKeyValue(), clock: systemClock });
      const state = await session.loadEditorSession();
      const file = state?.state.job.parts[0]?.file as File | undefined;
      const openFile = await session.loadOpenFile();
      // Cleared after both loads, so that the last check can show an empty store. The file already
      // loaded is still read below.
      await session.clearSession();
      // The result crosses from the page to the test by serialisation, which a File would not
      // survive, so its properties and text are returned instead.
      return {
        file: file && [file instanceof File, file.name, file.type, await file.text()],
        openFile,
        afterClear: await session.hasSavedSession(),
      };
    });
    expect(restored).toEqual({
      file: [true, 'bracket.step', 'model/step', 'solid bracket'],
      openFile: { path: '/p/bracket.velmarn', name: 'bracket.velmarn', dirty: true },
      afterClear: false,
    });
  });
});
