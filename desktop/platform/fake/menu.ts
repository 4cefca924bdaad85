/*
 * Keeps the application menu as plain template data and lets a test operate it by label path.
 * Setting a menu replaces the current one and adds it to the history; finding and clicking then
 * work on the current template alone, so earlier menus can't be clicked.
 */
import type { ApplicationMenu, MenuItemTemplate } from '../api/menu';
import type { HostWindow } from '../api/windows';

export interface FakeMenu extends ApplicationMenu {
  /** Every template set, in order (null for a removed menu). */
  readonly history: readonly (readonly MenuItemTemplate[] | null)[];
  /** Finds an item by its labels ("File", "Save Project") and clicks it; throws when missing or disabled. */
  click(path: readonly string[], window?: HostWindow | null): void;
  find(path: readonly string[]): MenuItemTemplate | undefined;
}

export function findMenuItem(
  template: readonly MenuItemTemplate[] | null,
  path: readonly string[],
): MenuItemTemplate | undefined {
  let items = template ?? [];
  let found: MenuItemTemplate | undefined;
  for (const label of path) {
    // Takes the first visible match at each level and doesn't go back to try a later item with the
    // same label.
    found = items.find((i) => i.label === label && i.visible !== false);
    if (!found) return undefined;
    items = found.submenu ?? [];
  }
  // An empty path gives undefined, as the loop never assigns `found`.
  return found;
}

export function createFakeMenu(): FakeMenu {
  const history: (readonly MenuItemTemplate[] | null)[] = [];
  let current: readonly MenuItemTemplate[] | null = null;
  return {
    history,
    setApplicationMenu(template) {
      current = template;
      history.push(template);
    },
    getApplicationMenu: () => current,
    find: (path) => findMenuItem(current, path),
    click(path, window = null) {
      const item = findMenuItem(current, path);
      if (!item) throw new Error(`no menu item ${path.join(' ▸ ')}`);
      // Only an explicit `false` on the item itself disables it; a missing `enabled` counts as
      // enabled, and parent items aren't checked.
      if (item.enabled === false) throw new Error(`menu item ${path.join(' ▸ ')} is disabled`);
      item.click?.({ id: item.id, label: item.label ?? '', checked: item.checked ?? false }, window);
    },
  };
}
