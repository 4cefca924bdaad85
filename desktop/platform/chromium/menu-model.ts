/*
 * Turns the application's menu template into the plain list the page draws, and finds a template
 * item again from the id the page sends back. toPageMenu and itemAtPath share one id scheme, the
 * item's position at each level joined by dots, so they have to change together. The page gets
 * neither click handlers nor roles, only what it shows; those stay in the template that itemAtPath
 * reads.
 */
import type { MenuItemTemplate, MenuItemType, MenuRole } from '../api/menu';
import type { PageMenuItem } from './menu-bar-page';

interface RoleDefaults {
  label: string;
  accelerator?: string;
  /** The browser handles the keys itself (text editing); the bar only shows them. */
  native?: boolean;
}

/**
 * Used only where an item sets no label or accelerator of its own. The Record type makes a role
 * without an entry here a compile error.
 */
export const ROLE_DEFAULTS: Record<MenuRole, RoleDefaults> = {
  undo: { label: 'Undo', accelerator: 'CmdOrCtrl+Z', native: true },
  redo: { label: 'Redo', accelerator: 'CmdOrCtrl+Shift+Z', native: true },
  cut: { label: 'Cut', accelerator: 'CmdOrCtrl+X', native: true },
  copy: { label: 'Copy', accelerator: 'CmdOrCtrl+C', native: true },
  paste: { label: 'Paste', accelerator: 'CmdOrCtrl+V', native: true },
  selectAll: { label: 'Select All', accelerator: 'CmdOrCtrl+A', native: true },
  reload: { label: 'Reload', accelerator: 'CmdOrCtrl+R' },
  forceReload: { label: 'Force Reload', accelerator: 'Shift+CmdOrCtrl+R' },
  toggleDevTools: { label: 'Toggle Developer Tools', accelerator: 'CmdOrCtrl+Shift+I' },
  resetZoom: { label: 'Actual Size', accelerator: 'CmdOrCtrl+0' },
  zoomIn: { label: 'Zoom In', accelerator: 'CmdOrCtrl+Plus' },
  zoomOut: { label: 'Zoom Out', accelerator: 'CmdOrCtrl+-' },
  togglefullscreen: { label: 'Toggle Full Screen', accelerator: 'F11' },
  minimize: { label: 'Minimize', accelerator: 'CmdOrCtrl+M' },
  zoom: { label: 'Zoom' },
  close: { label: 'Close', accelerator: 'CmdOrCtrl+W' },
  quit: { label: 'Quit', accelerator: 'CmdOrCtrl+Q' },
  about: { label: 'About' },
  services: { label: 'Services' },
  hide: { label: 'Hide', accelerator: 'CmdOrCtrl+H' },
  hideOthers: { label: 'Hide Others', accelerator: 'CmdOrCtrl+Alt+H' },
  unhide: { label: 'Show All' },
  front: { label: 'Bring All to Front' },
  help: { label: 'Help' },
  windowMenu: { label: 'Window' },
};

/**
 * An explicit type wins, then a submenu. An item with neither label nor role is a separator, so {}
 * draws a line while { role: 'quit' } is a normal item.
 */
export const itemType = (item: MenuItemTemplate): MenuItemType =>
  item.type ??
  (item.submenu ? 'submenu' : item.label === undefined && item.role === undefined ? 'separator' : 'normal');

/** The template as the page draws it; ids are index paths ("2.0.3") into the visible template. */
export function toPageMenu(template: readonly MenuItemTemplate[] | null, prefix = ''): PageMenuItem[] {
  const out: PageMenuItem[] = [];
  (template ?? []).forEach((item, index) => {
    // Hidden items are skipped but still use up their index. With the third of four items hidden,
    // the ids are 0, 1 and 3, which is how itemAtPath counts.
    if (item.visible === false) return;
    const role = item.role ? ROLE_DEFAULTS[item.role] : undefined;
    const id = prefix ? `${prefix}.${index}` : String(index);
    out.push({
      id,
      label: item.label ?? role?.label ?? '',
      type: itemType(item),
      enabled: item.enabled !== false,
      checked: item.checked === true,
      accelerator: item.accelerator ?? role?.accelerator ?? null,
      native: item.accelerator === undefined && role?.native === true,
      toolTip: item.toolTip ?? null,
      submenu: item.submenu ? toPageMenu(item.submenu, id) : [],
    });
  });
  return out;
}

export function itemAtPath(
  template: readonly MenuItemTemplate[] | null,
  id: string,
): MenuItemTemplate | null {
  // Goes down one level per part: "0.3" takes item 0, then item 3 of its submenu. A part that is
  // no valid index finds nothing and gives null.
  let items = template ?? [];
  let found: MenuItemTemplate | null = null;
  for (const part of id.split('.')) {
    const item = items[Number(part)];
    // Tested at each level, so everything below a hidden item is out of reach too, even if an old
    // id for it still arrives.
    if (!item || item.visible === false) return null;
    found = item;
    items = item.submenu ?? [];
  }
  return found;
}
