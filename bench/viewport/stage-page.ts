// The workspace stage page served locally and a headless Chromium to open it, shared by the stage benchmarks.
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../../desktop/platform/find-chromium';
import { QUIET_FLAGS } from '../../e2e/support/browser';
import { serveStatic } from '../../e2e/support/static-server';
import { buildViewportPage } from '../../e2e/viewport-page/build';

/** Runs `measure` with a browser and the page's base URL; both are closed after, whatever happens. */
export async function withStagePage<T>(
  measure: (browser: Browser, baseUrl: string) => Promise<T>,
  extraArgs: readonly string[] = [],
): Promise<T> {
  const dir = await buildViewportPage();
  const server = await serveStatic(dir);
  try {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      args: [...QUIET_FLAGS, ...extraArgs],
    });
    try {
      return await measure(browser, server.url);
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

/** The count of frames the stage has drawn. */
export function stageFrame(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (
        window as unknown as { __velmarnScene?: { summary(): { renderer: { frame: number } } } }
      ).__velmarnScene?.summary().renderer.frame ?? 0,
  );
}

/** Waits until the stage has drawn past its first frame. */
export async function waitForStageFrames(page: Page, timeout: number, polling?: number): Promise<void> {
  await page.waitForFunction(
    () => {
      const hook = (window as unknown as { __velmarnScene?: { summary(): { renderer: { frame: number } } } })
        .__velmarnScene;
      return (hook?.summary().renderer.frame ?? 0) > 1;
    },
    undefined,
    polling === undefined ? { timeout } : { timeout, polling },
  );
}
