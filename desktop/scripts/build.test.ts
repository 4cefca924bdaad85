// The shell bundle runs with plain node, away from the sources: what it needs at run time is built in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { createFakeHost, type FakeWindow } from '../platform/fake';
import type { createSerialPicker } from '../serial/picker-window';
import { bundleShell } from './build.mjs';

/**
 * Both bundles land under this one temporary directory, which is removed with everything in it
 * once the last test has run.
 */
const out = mkdtempSync(join(tmpdir(), 'velmarn-shell-bundle-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the shell bundle', () => {
  it('opens the port chooser with its page and bridge built in, where no source is beside it', async () => {
    // The bundle's name drops the entry's folder and takes the .mjs extension, so
    // serial/picker-window.ts is imported from picker-window.mjs right under the output directory.
    await bundleShell({ outdir: out, entryPoints: ['serial/picker-window.ts'] });
    const bundled = (await import(pathToFileURL(join(out, 'picker-window.mjs')).href)) as {
      createSerialPicker: typeof createSerialPicker;
    };
    const host = createFakeHost();
    const picker = bundled.createSerialPicker(host, { parent: () => null, headless: true });
    // The answer is not awaited, as nobody chooses a port here; the zero timeout below lets the
    // pending steps run until the window exists and has its first load.
    void picker.openPicker([]);
    await new Promise((r) => setTimeout(r, 0));
    const win = host.windows.all()[0] as FakeWindow;
    const url = win.webContents.loads[0]!;
    expect(url.startsWith('data:text/html;base64,')).toBe(true);
    const page = Buffer.from(url.slice('data:text/html;base64,'.length), 'base64').toString();
    expect(page).toContain('velmarnPicker');
    expect(page).toContain('No serial ports found');
    expect(win.options.preload?.source).toContain('velmarn:serial-picker:choose');
  }, 60_000);
});

describe("the shell bundle's run-time packages", () => {
  it('names the packages loaded by require as well as those imported, for the packaged app to carry', async () => {
    // The full shell gets its own subdirectory, apart from the picker bundle.
    const packages = await bundleShell({ outdir: join(out, 'main'), entryPoints: ['main.ts'] });
    expect(packages).toEqual(expect.arrayContaining(['playwright-core', 'serialport', 'ws']));
    // A package both imported and loaded by require would be found twice; equal sizes prove the
    // list names it once.
    expect(new Set(packages).size).toBe(packages.length);
  }, 60_000);
});
