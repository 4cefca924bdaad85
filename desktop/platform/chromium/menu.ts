/*
 * Holds the application menu and carries out what is chosen in it. setApplicationMenu stores the
 * template and announces the change; activate later resolves an item path against that same
 * template and runs the item's click handler or, without one, its role. runRole sends most roles
 * to the window the choice came from and the application-wide ones to RoleTargets.
 */
import type { ApplicationMenu, MenuItemTemplate, MenuRole } from '../api/menu';
import type { HostWindow } from '../api/windows';
import { itemAtPath } from './menu-model';

export interface RoleTargets {
  quit(): void;
  showAboutPanel(): void;
}

/** What the standard roles do in this host. */
export function runRole(role: MenuRole, window: HostWindow | null, targets: RoleTargets): void {
  // Without a window this is undefined, and the optional calls below do nothing. Their arguments
  // are then not evaluated either, which is why the zoom cases can read contents directly.
  const contents = window?.webContents;
  switch (role) {
    case 'undo':
    case 'redo':
    case 'cut':
    case 'copy':
    case 'paste':
    case 'selectAll':
      contents?.[role]();
      return;
    case 'reload':
      return contents?.reload();
    case 'forceReload':
      return contents?.reloadIgnoringCache();
    case 'toggleDevTools':
      return contents?.toggleDevTools();
    case 'resetZoom':
      return contents?.setZoomLevel(0);
    case 'zoomIn':
      return contents?.setZoomLevel(contents.getZoomLevel() + 0.5);
    case 'zoomOut':
      return contents?.setZoomLevel(contents.getZoomLevel() - 0.5);
    case 'togglefullscreen':
      return window?.setFullScreen(!window.isFullScreen());
    case 'minimize':
    // Hiding is done by minimizing, so the window stays reachable.
    case 'hide':
      return window?.minimize();
    case 'zoom':
      return window?.isMaximized() ? window.unmaximize() : window?.maximize();
    case 'close':
      return window?.close();
    // Quit and about work without a window.
    case 'quit':
      return targets.quit();
    case 'about':
      return targets.showAboutPanel();
    case 'front':
    case 'unhide':
      return window?.focus();
    // services, hideOthers, help and windowMenu end here and do nothing.
    default:
      return;
  }
}

export interface HostMenu extends ApplicationMenu {
  /** A click (or accelerator) arrived from a window's menu bar, by item path. */
  activate(id: string, window: HostWindow | null): void;
}

export function createHostMenu(deps: { onChange: () => void; roles: RoleTargets }): HostMenu {
  let template: readonly MenuItemTemplate[] | null = null;
  return {
    setApplicationMenu(next) {
      // Stored before onChange runs, so a listener that calls getApplicationMenu gets the new
      // template.
      template = next;
      deps.onChange();
    },
    getApplicationMenu: () => template,
    activate(id, window) {
      const item = itemAtPath(template, id);
      // The page's copy may be older than the template, so the state is checked again here. An
      // item with a submenu only opens its list.
      if (!item || item.enabled === false || item.submenu) return;
      // A click handler takes precedence over a role on the same item. It receives checked as the
      // template has it; switching the mark is left to the handler.
      if (item.click) {
        item.click({ id: item.id, label: item.label ?? '', checked: item.checked === true }, window);
      } else if (item.role) {
        runRole(item.role, window, deps.roles);
      }
    },
  };
}
