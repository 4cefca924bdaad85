// The workspace survives a quit: a part added through the menu bar is autosaved, and the next launch on
// the same profile brings it back without any file being opened.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { plateWithHoles, stepText } from '../engine/test-fixtures/corpus';
import { openDesktopApp, type DesktopApp } from './support/desktop-app';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-autosave-'));
const appData = join(folder, 'app-data');
const plate = join(folder, 'plate.step');
writeFileSync(plate, stepText(plateWithHoles()));
// The page's storage belongs to its origin, so both launches serve it on the same port.
const launch = {
  portBase: 55_000,
  name: 'autosave',
  appData,
  loopbackPort: 61_000 + Math.floor(Math.random() * 800),
};

const partRows = (app: DesktopApp) =>
  app.page.evaluate(() =>
    [...document.querySelectorAll('button.vm-part-row')].map((row) => row.textContent ?? ''),
  );

/** The parts of the autosaved editor state, as the page's own IndexedDB holds them. */
const autosavedParts = (app: DesktopApp) =>
  app.page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('velmarn-renderer');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('session')) return resolve([]);
          const get = db.transaction('session').objectStore('session').get('editor');
          get.onerror = () => resolve([]);
          get.onsuccess = () => {
            const parts = (get.result?.state?.project?.job?.parts ?? []) as { file?: File }[];
            resolve(parts.map((p) => p.file?.name ?? ''));
            db.close();
          };
        };
      }),
  );

describe('autosave across a restart of the desktop app', () => {
  const apps: DesktopApp[] = [];
  afterAll(async () => {
    for (const app of apps) await app.close().catch(() => undefined);
    rmSync(folder, { recursive: true, force: true });
  });

  it('brings back the part added before the quit', async () => {
    const first = await openDesktopApp(launch);
    apps.push(first);
    await first.supervisor.whenReady(60_000);
    first.dialogs.answerOpen({ canceled: false, filePaths: [plate] });
    await first.menu('File', 'Add Part…');
    await first.page.waitForFunction(
      () => document.querySelectorAll('button.vm-part-row').length === 1,
      null,
      {
        timeout: 60_000,
      },
    );
    const before = await partRows(first);
    await expect.poll(() => autosavedParts(first), { timeout: 20_000 }).toEqual(['plate.step']);
    await first.close();
    apps.pop();

    const second = await openDesktopApp(launch);
    apps.push(second);
    await second.page.waitForFunction(
      () => document.querySelectorAll('button.vm-part-row').length === 1,
      null,
      {
        timeout: 60_000,
      },
    );
    expect(await partRows(second)).toEqual(before);
    // Nothing was opened to get it back.
    expect(second.dialogs.calls.filter((c) => c.kind === 'open')).toEqual([]);
  }, 180_000);
});
