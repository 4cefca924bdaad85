// The drawn menu bar from a test's side: it lives in a closed shadow root, so the boxes of its items
// are read through the protocol's pierced tree.
import type { Page } from 'playwright-core';

interface PiercedNode {
  nodeId: number;
  nodeName: string;
  nodeValue?: string;
  attributes?: string[];
  children?: PiercedNode[];
  shadowRoots?: PiercedNode[];
}

export interface MenuBarBox {
  readonly text: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const classesOf = (node: PiercedNode): string[] => {
  const attrs = node.attributes ?? [];
  for (let i = 0; i < attrs.length; i += 2) if (attrs[i] === 'class') return attrs[i + 1]!.split(' ');
  return [];
};

const textOf = (node: PiercedNode): string =>
  node.nodeName === '#text'
    ? (node.nodeValue ?? '')
    : [...(node.children ?? []), ...(node.shadowRoots ?? [])].map(textOf).join('');

/** Boxes of the shown menu-bar nodes with a class; hidden ones (closed submenus) are left out. */
export async function menuBarBoxes(page: Page, className: string): Promise<MenuBarBox[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as {
      root: PiercedNode;
    };
    const found: PiercedNode[] = [];
    const walk = (node: PiercedNode) => {
      if (classesOf(node).includes(className)) found.push(node);
      for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) walk(child);
    };
    walk(root);
    const boxes: MenuBarBox[] = [];
    for (const match of found) {
      // A top menu's own button, not the list it holds while open.
      const node = className === 'top' ? (match.children?.[0] ?? match) : match;
      const box = await cdp
        .send('DOM.getBoxModel', { nodeId: node.nodeId })
        .then(({ model }) => model)
        .catch(() => null);
      if (!box || box.width === 0) continue;
      boxes.push({
        text: textOf(node),
        left: box.content[0]!,
        top: box.content[1]!,
        width: box.width,
        height: box.height,
      });
    }
    return boxes;
  } finally {
    await cdp.detach();
  }
}
