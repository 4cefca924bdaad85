// The workspace survives a quit: a part added through the menu bar is autosaved, and the next launch on
// the same profile brings it back without any file being opened. Edits thrown away at the quit stay gone.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { plateWithHoles, stepText } from '../engine/test-fixtures/corpus';
import { until } from '../desktop/testing/until';
import { startDesktopApp, type StartedApp } from './support/started-app';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-autosave-'));
const plate = join(folder, 'plate.step');
writeFileSync(plate, stepText(plateWithHoles()));
// Both launches run in one home, and so on one profile.
const launch = { home: join(folder, 'home') };

const partRows = (app: StartedApp) =>
  app.page.evaluate(() =>
    [...document.querySelectorAll('button.vm-part-row')].map((row) => row.textContent ?? ''),
  );

/** The autosaved editor state's project, as the page's own IndexedDB holds it. */
const autosavedProject = (app: StartedApp) =>
  app.page.evaluate(
    () =>
      new Promise<{ material?: unknown; parts: number } | null>((resolve) => {
        const open = indexedDB.open('velmarn-renderer');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('session')) return resolve(null);
          const get = db.transaction('session').objectStore('session').get('editor');
          get.onerror = () => resolve(null);
          get.onsuccess = () => {
            const project = get.result?.state?.project as
              { material?: unknown; job?: { parts?: unknown[] } } | undefined;
            resolve(project ? { material: project.material, parts: project.job?.parts?.length ?? 0 } : null);
            db.close();
          };
        };
      }),
  );

/** The parts of the autosaved editor state, as the page's own IndexedDB holds them. */
const autosavedParts = (app: StartedApp) =>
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
  const apps: StartedApp[] = [];
  afterAll(async () => {
    for (const app of apps) await app.close().catch(() => undefined);
    rmSync(folder, { recursive: true, force: true });
  });

  it('brings back the part added before the quit', async () => {
    const first = await startDesktopApp(launch);
    apps.push(first);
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

    const second = await startDesktopApp(launch);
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
    expect(second.dialogs.calls().filter((c) => c.kind === 'open')).toEqual([]);
  }, 180_000);

  it('Don\u2019t Save at the quit drops the edits: the next start does not bring them back', async () => {
    const discardLaunch = { home: join(folder, 'discard-home') };
    const project = join(folder, 'plate.velmarn');
    // The shell asks its questions, and the harness answers them, as for a user.
    const first = await startDesktopApp(discardLaunch);
    apps.push(first);
    first.dialogs.answerOpen({ canceled: false, filePaths: [plate] });
    await first.menu('File', 'Add Part…');
    const preset = first.page.getByTestId('review-preset');
    await preset.waitFor({ timeout: 60_000 });
    await until(async () => (await first.menuItem('File', 'Save Project')).enabled, 20_000);
    first.dialogs.answerSave({ canceled: false, filePath: project });
    await first.menu('File', 'Save Project');
    await until(() => existsSync(project), 20_000);
    await until(async () => (await first.page.title()).startsWith('plate — '), 10_000);
    const saved = await autosavedProject(first);

    // A setting changed after the save: the autosave has it, and the project is edited.
    const other = await preset.evaluate((select) => {
      const options = [...(select as HTMLSelectElement).options].filter((o) => o.value !== '');
      return options.find((o) => !o.selected)?.value ?? null;
    });
    expect(other).not.toBeNull();
    await preset.selectOption(other!);
    await until(async () => (await first.menuItem('File', 'Revert to Saved')).enabled, 20_000);
    await expect
      .poll(async () => (await autosavedProject(first))?.material, { timeout: 20_000 })
      .not.toEqual(saved?.material);

    first.dialogs.answerMessage({ response: 1 });
    await first.close();
    apps.pop();
    const asked = first.dialogs.calls().filter((c) => c.kind === 'message');
    expect(asked).toMatchObject([{ options: { buttons: ['Save', "Don't Save", 'Cancel'] } }]);

    // Nothing comes back: the empty start gets the demo part instead of the discarded workspace.
    const second = await startDesktopApp({ ...discardLaunch, demo: true });
    apps.push(second);
    await second.page.waitForFunction(
      () => document.querySelectorAll('button.vm-part-row').length === 1,
      null,
      { timeout: 90_000 },
    );
    expect((await partRows(second)).join()).toContain('Velmarn_Demo');
    expect(await second.page.title()).not.toContain('plate');
  }, 240_000);
});
