// The drawn menu bar from a test's side, driven as a user does: the pointer on its buttons. The bar
// lives in a closed shadow root: the DevTools DOM sees into it, page scripts do not.
import type { Page } from 'playwright-core';
import { until } from '../../desktop/testing/until';

export interface MenuBar {
  /** Clicks through the menu bar: the top menu, then each item of the path (submenus by hovering). */
  menu(...path: string[]): Promise<void>;
  /** Whether a menu item is shown, and enabled; opens the menus on the way and closes them again. */
  menuItem(...path: string[]): Promise<{ shown: boolean; enabled: boolean }>;
}

interface DomNode {
  backendNodeId: number;
  nodeType: number;
  localName?: string;
  nodeValue?: string;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

const textOf = (node: DomNode): string =>
  node.nodeType === 3 ? (node.nodeValue ?? '') : (node.children ?? []).map(textOf).join('');

const attr = (node: DomNode, name: string): string | null => {
  const list = node.attributes ?? [];
  for (let i = 0; i < list.length; i += 2) if (list[i] === name) return list[i + 1] ?? '';
  return null;
};

function* walk(node: DomNode): Generator<DomNode> {
  yield node;
  for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) yield* walk(child);
}

/**
 * The menu bar lives in a closed shadow root: the DevTools DOM sees into it, page scripts do not. Only
 * the bar's own tree is read, not the whole page's: on a busy machine a big page takes seconds.
 */
export async function findMenuButton(page: Page, label: string, top: boolean) {
  const cdp = await page.context().newCDPSession(page);
  try {
    // A document replaced between two calls (a load still going on) is looked up again, not an error.
    const bar = await (async () => {
      const { root } = (await cdp.send('DOM.getDocument', { depth: 0 })) as { root: { nodeId: number } };
      const { nodeId } = await cdp.send('DOM.querySelector', {
        nodeId: root.nodeId,
        selector: 'velmarn-menu-bar',
      });
      if (!nodeId) return null;
      const { node } = (await cdp.send('DOM.describeNode', { nodeId, depth: -1, pierce: true })) as {
        node: DomNode;
      };
      return node;
    })().catch(() => null);
    if (!bar) return null;
    for (const node of walk(bar)) {
      if (node.localName !== 'button') continue;
      const isRow = attr(node, 'class') === 'row';
      if (isRow === top) continue;
      const text = isRow
        ? textOf((node.children ?? []).find((c) => attr(c, 'class') === 'label') ?? node)
        : textOf(node);
      if (text !== label) continue;
      // The bar may redraw between the two calls: a node gone meanwhile is passed over, and looked up again.
      const box = (await cdp
        .send('DOM.getBoxModel', { backendNodeId: node.backendNodeId })
        .catch(() => null)) as {
        model: { content: number[] };
      } | null;
      if (!box) continue;
      const { model } = box;
      const [x1, y1, , , x3, y3] = model.content;
      return { x: (x1! + x3!) / 2, y: (y1! + y3!) / 2, enabled: attr(node, 'disabled') === null };
    }
    return null;
  } finally {
    await cdp.detach();
  }
}

export function menuBar(page: Page): MenuBar {
  const locate = async (label: string, top: boolean) => {
    let found: Awaited<ReturnType<typeof findMenuButton>> = null;
    await until(async () => (found = await findMenuButton(page, label, top)) !== null, 30_000);
    return found!;
  };
  const walkTo = async (path: readonly string[]) => {
    const [first, ...rest] = path;
    const top = await locate(first!, true);
    await page.mouse.click(top.x, top.y);
    let item = top;
    for (const [i, label] of rest.entries()) {
      item = await locate(label, false);
      if (i < rest.length - 1) await page.mouse.move(item.x, item.y);
    }
    return item;
  };
  const closeMenus = () => page.keyboard.press('Escape');
  return {
    async menu(...path) {
      const item = await walkTo(path);
      if (!item.enabled) throw new Error(`menu item ${path.join(' ▸ ')} is disabled`);
      await page.mouse.click(item.x, item.y);
    },
    async menuItem(...path) {
      const top = await findMenuButton(page, path[0]!, true);
      if (!top) return { shown: false, enabled: false };
      await page.mouse.click(top.x, top.y);
      let shown = { shown: true, enabled: top.enabled };
      for (const [i, label] of path.slice(1).entries()) {
        const item = await findMenuButton(page, label, false);
        if (!item) {
          shown = { shown: false, enabled: false };
          break;
        }
        shown = { shown: true, enabled: item.enabled };
        if (i < path.length - 2) await page.mouse.move(item.x, item.y);
      }
      await closeMenus();
      return shown;
    },
  };
}
