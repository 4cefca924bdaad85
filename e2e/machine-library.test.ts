// A machine made in the Library on the desktop app: stored by this build's engine, kept across an engine
// restart, its travel closing and opening the Generate gate, chosen in the rail and used by the program
// that is exported through the shell's save dialog.
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../desktop/testing/until';
import { plateWithHoles, stepText } from '../engine/test-fixtures/corpus';
import { startDesktopApp, type StartedApp } from './support/started-app';
import { generateReady } from './support/review-rail';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-machine-library-'));
const plate = join(folder, 'plate.step');
writeFileSync(plate, stepText(plateWithHoles()));

describe('a machine made in the library', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(() => app?.close());

  it('is stored, survives an engine restart, drives the gate by its travel and shapes the exported program', async () => {
    const { page, dialogs } = app;

    dialogs.answerOpen({ canceled: false, filePaths: [plate] });
    await app.menu('File', 'Add Part…');
    const generate = page.getByTestId('review-generate');
    const generateOpen = () => generateReady(page, 60_000);
    await generateOpen();

    // Typed into a field as a user does: click, select what is there, type, Enter.
    const type = async (testid: string, text: string) => {
      await page.getByTestId(testid).click();
      await page.keyboard.press('Control+A');
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
    };
    const saveMachine = async (label: 'Create' | 'Save') => {
      const save = page.getByTestId('machine-save');
      expect(await save.textContent()).toBe(label);
      await save.click();
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="machine-save"]')?.textContent === 'Save' &&
          document.querySelector('[data-testid="library-editor"]')?.getAttribute('data-library') ===
            'machines' &&
          !(document.querySelector('[data-testid="machine-save"]') as HTMLButtonElement).disabled,
      );
    };
    const closeLibrary = async () => {
      await page.getByTestId('library-editor-close').click();
      await expect.poll(() => page.getByTestId('library-editor').count()).toBe(0);
    };

    // A new machine whose table is smaller than the stock.
    await app.menu('Library', 'Machines…');
    await page.getByTestId('library-editor').waitFor();
    await page.getByTestId('library-new').click();
    await page.getByTestId('library-name-input').click();
    await page.keyboard.type('Bench mill');
    // Enter ends the rename, so the heading settles before the next click.
    await page.keyboard.press('Enter');
    await type('machine-travel_x_mm-input', '60');
    await type('machine-travel_y_mm-input', '40');
    await saveMachine('Create');
    const stored = await page.evaluate(async () => {
      const answer = (await (await fetch('/api/machines')).json()) as {
        machines: { id: string; name: string }[];
      };
      return answer.machines.find((m) => m.name === 'Bench mill') ?? null;
    });
    expect(stored).not.toBeNull();
    await closeLibrary();
    // The new machine is the project's machine.
    expect(await page.getByTestId('review-machine').inputValue()).toBe(stored!.id);

    // The stock does not fit the travel, and Generate says so.
    const reason = page.getByTestId('review-generate-block-reason');
    await expect
      .poll(() => reason.textContent(), { timeout: 10_000 })
      .toMatch(/work envelope is 60 × 40 × 80 mm|Stock exceeds machine travel/);
    expect(await generate.isDisabled()).toBe(true);

    // The engine restarts; the machine is still there, and a wider travel opens the gate.
    const [before] = app.enginePids();
    await app.menu('Help', 'Restart CAM Engine');
    await until(() => {
      const pids = app.enginePids();
      return pids.length === 1 && pids[0] !== before;
    }, 60_000);
    await app.menu('Library', 'Machines…');
    await expect
      .poll(() => page.getByTestId('library-name-heading').textContent(), { timeout: 30_000 })
      .toBe('Bench mill');
    expect(
      await page.locator(`[data-testid="library-row"][data-key="${stored!.id}"]`).textContent(),
    ).toContain('60×40×80 mm');
    await type('machine-travel_x_mm-input', '600');
    await type('machine-travel_y_mm-input', '400');
    await saveMachine('Save');

    // Exported to a machine file through the shell's save dialog, and read back through its open dialog.
    const machineFile = join(folder, 'Bench mill.velmarn-machine.json');
    dialogs.answerSave({ canceled: false, filePath: machineFile });
    await page.getByTestId('machine-export').click();
    await until(() => existsSync(machineFile), 30_000);
    expect(JSON.parse(readFileSync(machineFile, 'utf8'))).toMatchObject({
      velmarn_machine: 1,
      machine: { name: 'Bench mill', travel_x_mm: 600, travel_y_mm: 400 },
    });
    dialogs.answerOpen({ canceled: false, filePaths: [machineFile] });
    await page.getByTestId('library-import').click();
    await expect
      .poll(() => page.getByTestId('library-name-heading').textContent())
      .toBe('Bench mill (imported)');
    // The imported draft is not stored until Create: closing asks first, and Discard drops it.
    await page.getByTestId('library-editor-close').click();
    await page.getByTestId('library-unsaved-strip').waitFor();
    await page.getByTestId('library-unsaved-discard').click();
    await expect.poll(() => page.getByTestId('library-editor').count()).toBe(0);
    await generateOpen();

    // Chosen again in the rail, it is the machine the program is generated for and exported with.
    const rail = page.getByTestId('review-machine');
    await rail.selectOption('generic-cnc');
    await rail.selectOption(stored!.id);
    await generateOpen();
    // The machine each generation is asked for, as the page's form names it.
    await page.evaluate(() => {
      const w = window as unknown as { generatedFor: unknown[] };
      w.generatedFor = [];
      const send = window.fetch;
      window.fetch = (input, init) => {
        if (String(input).includes('/api/generate/stream') && init?.body instanceof FormData)
          w.generatedFor.push(init.body.get('machine_id'));
        return send(input, init);
      };
    });
    await generate.click();
    await page.getByTestId('verdict').waitFor({ timeout: 90_000 });
    expect(
      await page.evaluate(() => (window as unknown as { generatedFor: unknown[] }).generatedFor),
    ).toEqual([stored!.id]);

    await page.getByTestId('export-menu').click();
    await page.getByTestId('export-mode-quick').click();
    await page.waitForFunction(
      () => !(document.querySelector('[data-testid="review-export"]') as HTMLButtonElement | null)?.disabled,
      null,
      { timeout: 60_000 },
    );
    const target = join(folder, 'plate.nc');
    dialogs.answerSave({ canceled: false, filePath: target });
    await page.getByTestId('review-export').click();
    await until(() => existsSync(target), 30_000);
    expect(readFileSync(target, 'utf8')).toMatch(/^G/m);
  }, 300_000);
});
