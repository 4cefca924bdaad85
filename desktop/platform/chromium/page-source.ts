import type { BrowserContext, Page } from 'playwright-core';
import type { Rect } from '../api/events';

export interface PageSource {
  /** A fresh page for a new app-style window. */
  acquire(bounds: Partial<Rect>): Promise<Page>;
}

/**
 * Where window pages come from: the launch page for the first window, then popups of a live app window
 * (the only way to get more app-style windows), else a plain page. Pages nobody asked for — a page
 * opening windows around the bridge's policy — are closed at once.
 */
export function createPageSource(deps: {
  context: BrowserContext;
  launchPage: Page | null;
  /** Key of the original window.open the bridge keeps for the host. */
  openKey: string;
  openers: () => Page[];
  isWindowPage: (page: Page) => boolean;
}): PageSource {
  const { context } = deps;
  let spare = deps.launchPage;
  const own = new WeakSet<Page>();
  if (spare) own.add(spare);
  let expected = 0;

  context.on('page', (page) => {
    if (expected > 0) {
      expected--;
      own.add(page);
      return;
    }
    setTimeout(() => {
      if (!own.has(page) && !deps.isWindowPage(page)) void page.close().catch(() => {});
    }, 0);
  });

  return {
    async acquire(bounds) {
      if (spare && !spare.isClosed()) {
        const page = spare;
        spare = null;
        return page;
      }
      const features = `popup,width=${bounds.width ?? 800},height=${bounds.height ?? 600},left=${bounds.x ?? 80},top=${bounds.y ?? 60}`;
      for (const opener of deps.openers().filter((p) => !p.isClosed())) {
        expected++;
        try {
          const [page] = await Promise.all([
            context.waitForEvent('page', { timeout: 5000 }),
            opener.evaluate(
              ([key, f]) => {
                const open =
                  (window as unknown as Record<string, (u: string, t: string, f: string) => unknown>)[key] ??
                  window.open;
                open('about:blank', '_blank', f);
              },
              [deps.openKey, features] as const,
            ),
          ]);
          return page;
        } catch {
          // A crashed or closing opener: try the next one.
          expected = Math.max(0, expected - 1);
        }
      }
      return context.newPage();
    },
  };
}
