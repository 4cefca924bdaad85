// The cut workspace's firmware settings screen and live 3-D cutter in the desktop app, driven through
// its menu bar, pointer and keys against a simulated Grbl board at the far end of a pseudo-terminal:
// edit, apply with a refusal, the backup file through the shell's dialogs (one the firmware could not
// take is refused before anything is written), and the cutter following the board's position.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../desktop/shared/clock';
import { until } from '../desktop/testing/until';
import { createGrblSimulator } from '../tools/grbl-simulator/grbl-simulator';
import type { StartedApp } from './support/started-app';
import { openBoardApp, type BoardApp } from './support/cut-board';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-settings-'));
const exported = join(folder, 'grbl-settings.txt');
const backup = join(folder, 'backup.txt');

describe('firmware settings and the live cut scene on the desktop, against a simulated Grbl board', () => {
  const sim = createGrblSimulator({ clock: systemClock });
  let board: BoardApp;
  let app: StartedApp;

  beforeAll(async () => {
    board = await openBoardApp(sim);
    app = board.app;
  }, 240_000);

  afterAll(() => board?.close());

  const page = () => app.page;
  const screenText = (testid: string) => page().getByTestId(testid).textContent();

  it('View ▸ Cut, connect, Firmware settings: one setting applied, one refused with its reason; the backup file goes out and comes back', async () => {
    await app.menu('View', 'Cut');
    const opener = page().getByTestId('sender-firmware-settings');
    await opener.waitFor({ timeout: 30_000 });
    expect(await opener.isDisabled()).toBe(true);

    await board.connect();
    // The first-run consent card stands over the foot of the rail until it is answered.
    const consent = page().getByTestId('telemetry-consent-deny');
    if (await consent.isVisible()) await consent.click();

    await opener.click();
    const field = page().getByTestId('setting-input-$110');
    await field.waitFor({ timeout: 10_000 });
    await field.click();
    await page().keyboard.press('Control+A');
    await page().keyboard.type('4000');
    await page().keyboard.press('Enter');
    // Soft limits need homing: the board refuses this one.
    await page().getByTestId('setting-input-$20').click();
    expect(await screenText('settings-pending')).toBe('2 changes not applied.');
    await page().getByTestId('settings-apply').click();
    expect(await screenText('settings-apply')).toBe('Apply anyway');
    await page().getByTestId('settings-apply').click();

    await page().getByTestId('settings-notice').waitFor({ timeout: 10_000 });
    expect(await screenText('settings-notice')).toBe('Applied 1 setting.');
    expect(await screenText('settings-refused')).toContain(
      '$20: $20=1 was refused by the controller: error:10',
    );
    await page().waitForFunction(
      () =>
        (document.querySelector('[data-testid="setting-input-$110"]') as HTMLInputElement | null)?.value ===
        '4000.000',
      null,
      { timeout: 10_000 },
    );
    expect(sim.settings[110]).toBe(4000);
    expect(sim.settings[20]).toBe(0);

    // Export writes what the board reports, through the shell's save dialog.
    app.dialogs.answerSave({ canceled: false, filePath: exported });
    await page().getByTestId('settings-export').click();
    await until(() => {
      try {
        return readFileSync(exported, 'utf8').includes('$110=4000.000\n');
      } catch {
        return false;
      }
    }, 10_000);
    const text = readFileSync(exported, 'utf8');
    expect(text.startsWith('$0=10\n')).toBe(true);
    expect(text).toContain('$20=0\n');

    // A backup with values the firmware cannot take: each row says why, and Apply refuses.
    await page().getByTestId('settings-discard').click();
    const hostile = join(folder, 'hostile.txt');
    writeFileSync(hostile, '$3=255\n$13=7\n$100=0\n$111=99999999999999999999999\n$27=1.5.5\n$32=1\n');
    const before = { ...sim.settings };
    const linesBefore = sim.receivedLines.length;
    app.dialogs.answerOpen({ canceled: false, filePaths: [hostile] });
    await page().getByTestId('settings-import').click();
    await page().getByTestId('settings-invalid').waitFor({ timeout: 10_000 });
    expect(await screenText('setting-check-$27')).toBe('Must be a number.');
    expect(await screenText('setting-check-$100')).toBe('Must be 0.001 or more.');
    expect(await page().getByTestId('settings-apply').isDisabled()).toBe(true);
    await page().getByTestId('settings-apply').click({ force: true });
    expect(sim.receivedLines.slice(linesBefore).filter((l) => l.includes('='))).toEqual([]);
    expect(sim.settings).toEqual(before);

    // Sixty megabytes are no settings backup: refused unread, with the edits pending as they were.
    const huge = join(folder, 'huge.txt');
    writeFileSync(huge, Buffer.alloc(60 * 2 ** 20, '$0=10\n'));
    app.dialogs.answerOpen({ canceled: false, filePaths: [huge] });
    await page().getByTestId('settings-import').click();
    await page().getByTestId('settings-error').waitFor({ timeout: 10_000 });
    expect(await screenText('settings-error')).toBe(
      'This file is larger than 1 MiB, so it is not a settings backup. Nothing was changed.',
    );
    expect(await screenText('setting-check-$27')).toBe('Must be a number.');

    // Import reads a backup through the shell's open dialog and writes nothing until Apply.
    writeFileSync(backup, text.replace('$110=4000.000', '$110=2500'));
    await page().getByTestId('settings-discard').click();
    app.dialogs.answerOpen({ canceled: false, filePaths: [backup] });
    await page().getByTestId('settings-import').click();
    await page().waitForFunction(
      () =>
        document.querySelector('[data-testid="settings-notice"]')?.textContent ===
        '1 setting differs from the machine. Review, then Apply.',
      null,
      { timeout: 10_000 },
    );
    expect(sim.settings[110]).toBe(4000);
    // A change of motion is listed before it goes.
    await page().getByTestId('settings-apply').click();
    expect(await screenText('settings-motion-changes')).toContain('$110: 4000.000 → 2500');
    expect(sim.settings[110]).toBe(4000);
    await page().getByTestId('settings-apply').click();
    await page().waitForFunction(
      () => document.querySelector('[data-testid="settings-notice"]')?.textContent === 'Applied 1 setting.',
      null,
      { timeout: 10_000 },
    );
    expect(sim.settings[110]).toBe(2500);

    await page().getByTestId('settings-close').click();
    await page().getByTestId('settings-screen').waitFor({ state: 'detached', timeout: 5_000 });
  }, 240_000);

  it('the live cutter in the 3-D view follows the board’s status reports while it moves', async () => {
    type Summary = {
      named: { name: string; world: { min: number[]; max: number[] } | null }[];
    };
    const read = () =>
      page().evaluate(() => {
        const hook = (window as unknown as { __velmarnScene?: { summary(): Summary } }).__velmarnScene;
        const s = hook?.summary();
        const tool = s?.named.find((n) => n.name === 'live-tool')?.world ?? null;
        return tool ? { x: (tool.min[0]! + tool.max[0]!) / 2, y: tool.min[1]! } : null;
      });
    await until(async () => (await read()) !== null, 20_000);
    const start = (await read())!;

    // A move typed into the console, as an operator would.
    await page().getByTestId('sender-mdi-input').click();
    await page().keyboard.type('G1 X40 Y20 F1500');
    await page().keyboard.press('Enter');
    const seen = new Set<number>();
    await until(async () => {
      const now = await read();
      if (now) seen.add(Math.round(now.x - start.x));
      return now !== null && Math.abs(now.x - start.x - 40) < 0.5;
    }, 30_000);
    const end = (await read())!;
    expect(end.y - start.y).toBeCloseTo(20, 0);
    // The cutter is placed only in drawn frames: it was drawn at positions along the way, with
    // nothing but the status reports asking for frames.
    expect([...seen].filter((x) => x > 2 && x < 38).length).toBeGreaterThanOrEqual(2);
  }, 120_000);
});
