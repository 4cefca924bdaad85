// The desktop app as `npm start` runs it (the built shell bundle, its port listing and chooser, the
// built engine), started as a process and driven over the DevTools connection as a user drives it:
// the pointer on the drawn menu bar and on the chooser's window. Its dialogs answer from a file this
// side writes, the one way into an automation run's dialogs from outside its process.
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { MessageBoxResult, OpenDialogResult, SaveDialogResult } from '../../desktop/platform';
import {
  DIALOG_ANSWERS_VAR,
  askedLogPath,
  readAskedDialogs,
  type AskedDialog,
  type DialogAnswers,
} from '../../desktop/platform/dialogs/answer-file';
import { ENGINE_ENTRY } from '../../desktop/engine/supervisor';
import { SERIAL_PORTS_VAR } from '../../desktop/platform/chromium/serial-listing';
import { until } from '../../desktop/testing/until';
import { appReady, isAppPage, leftAfter, startApp, type AppProcess } from './app-process';
import { findMenuButton, menuBar, type MenuBar } from './menu-bar-driver';

export interface AnsweredDialogs {
  answerOpen(answer: OpenDialogResult): void;
  answerSave(answer: SaveDialogResult): void;
  answerMessage(answer: MessageBoxResult): void;
  /** Every dialog the app asked for, in order. */
  calls(): AskedDialog[];
}

export interface StartedApp extends MenuBar {
  readonly process: AppProcess;
  readonly page: Page;
  readonly dialogs: AnsweredDialogs;
  /** The port chooser's page, once its window is open and its list drawn. */
  chooser(ms?: number): Promise<Page>;
  /** View ▸ Reload, then waits for the new document's top bar. */
  reload(): Promise<void>;
  /** Gives the app's window this outer size, as the window manager would. */
  resize(width: number, height: number): Promise<void>;
  /** Stops the app (as a signal to `npm start` does) and every process it left. */
  close(): Promise<void>;
  /** The code the app exited with; null while it runs. */
  exitCode(): number | null;
  /** The running engine processes (one, but for a moment in a restart). */
  enginePids(): number[];
}

// The engine runs as node on the build's entry; its jobs' workers are threads, not processes.
const ENGINE_PATH = `/engine/dist/${ENGINE_ENTRY}`;
const isEngine = (pid: number): boolean => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8')
      .split('\0')
      .some((arg) => arg.endsWith(ENGINE_PATH));
  } catch {
    return false;
  }
};

/** Appends answers to the file the app's dialogs read; the file is replaced whole. */
function answersFile(path: string): AnsweredDialogs {
  const add = (kind: keyof DialogAnswers, answer: unknown) => {
    let answers: Record<string, unknown[]> = {};
    try {
      answers = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown[]>;
    } catch {
      // none yet
    }
    answers = { ...answers, [kind]: [...(answers[kind] ?? []), answer] };
    writeFileSync(`${path}.tmp`, JSON.stringify(answers));
    renameSync(`${path}.tmp`, path);
  };
  return {
    answerOpen: (a) => add('open', a),
    answerSave: (a) => add('save', a),
    answerMessage: (a) => add('message', a),
    calls: () => readAskedDialogs(path),
  };
}

const CHOOSER_TITLE = 'Choose a machine';

async function chooserPage(context: BrowserContext): Promise<Page | null> {
  for (const page of context.pages()) {
    if (page.isClosed() || !page.url().startsWith('data:text/html')) continue;
    const title = await page.title().catch(() => '');
    if (title === CHOOSER_TITLE) return page;
  }
  return null;
}

export async function startDesktopApp(
  options: {
    /** Device paths the app offers beside the system's own ports (a board's pseudo-terminal). */
    serialPorts?: readonly string[];
    /** Added to the app's environment. */
    env?: Record<string, string>;
    /** An empty start loads the demo part, as for a user; off otherwise. */
    demo?: boolean;
    /** The home folder, and so the profile: a second start in the same one finds the first one's. */
    home?: string;
  } = {},
): Promise<StartedApp> {
  const home = options.home ?? mkdtempSync(join(tmpdir(), 'velmarn-app-'));
  mkdirSync(home, { recursive: true });
  const answers = join(home, 'dialog-answers.json');
  // A second start in the same home begins with nothing answered and nothing asked.
  for (const file of [answers, askedLogPath(answers)]) rmSync(file, { force: true });
  const app = await startApp({
    command: 'node',
    home,
    env: {
      VELMARN_DESKTOP_E2E: '1',
      // A development run: reload() is View ▸ Reload, which only such a run's menu has.
      VELMARN_DEV: '1',
      [DIALOG_ANSWERS_VAR]: answers,
      ...(options.serialPorts ? { [SERIAL_PORTS_VAR]: options.serialPorts.join(delimiter) } : {}),
      ...(options.demo ? {} : { VELMARN_DESKTOP_RENDERER_URL: 'app://velmarn/app?demo=off' }),
      ...options.env,
    },
  });
  let browser: Browser | null = null;
  let code: number | null = null;
  void app.exited.then((c) => (code = c ?? 1));
  const close = async () => {
    const pids = app.pids();
    app.proc.kill('SIGTERM');
    await Promise.race([app.exited, new Promise((r) => setTimeout(r, 30_000))]);
    for (const pid of await leftAfter(pids, 5_000)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone meanwhile
      }
    }
    await browser?.close().catch(() => {});
  };
  try {
    // A busy machine starts the browser and the engine slowly.
    await appReady(app, 120_000);
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${app.cdpPort}`);
    const context = browser.contexts()[0]!;
    let page: Page | undefined;
    await until(() => (page = context.pages().find((p) => isAppPage(p.url()))) !== undefined, 20_000);
    await until(async () => (await findMenuButton(page!, 'File', true)) !== null, 30_000);
    // Menu commands reach the page's handlers once its top bar is mounted.
    await page!.getByTestId('top-bar').waitFor({ timeout: 60_000 });
    const appPage = page!;
    const bar = menuBar(appPage);
    return {
      process: app,
      page: appPage,
      dialogs: answersFile(answers),
      menu: bar.menu,
      menuItem: bar.menuItem,
      async chooser(ms = 20_000) {
        let found: Page | null = null;
        await until(async () => (found = await chooserPage(context)) !== null, ms);
        await found!.locator('.footer').waitFor({ timeout: ms });
        return found!;
      },
      async reload() {
        // The old document's top bar stands until it unloads: the new document's load comes first.
        const loaded = appPage.waitForEvent('load', { timeout: 60_000 });
        await bar.menu('View', 'Reload');
        await loaded;
        await appPage.getByTestId('top-bar').waitFor({ timeout: 60_000 });
      },
      async resize(width, height) {
        const cdp = await context.newCDPSession(appPage);
        try {
          const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
          await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
        } finally {
          await cdp.detach();
        }
        await until(
          async () => (await appPage.evaluate(() => `${outerWidth}x${outerHeight}`)) === `${width}x${height}`,
          10_000,
        );
      },
      close,
      exitCode: () => code,
      enginePids: () => app.pids().filter(isEngine),
    };
  } catch (error) {
    await close();
    throw new Error(
      `the app did not start: ${error instanceof Error ? error.message : String(error)}\n${app.output()}`,
    );
  }
}
