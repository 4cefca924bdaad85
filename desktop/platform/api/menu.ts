import type { HostWindow } from './windows';

/** Standard items the host implements itself. */
export type MenuRole =
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'minimize'
  | 'zoom'
  | 'close'
  | 'quit'
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'front'
  | 'help'
  | 'windowMenu';

export type MenuItemType = 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';

/** What a click handler receives: the item as clicked (its `checked` before the click) and the window. */
export interface MenuClick {
  readonly id: string | undefined;
  readonly label: string;
  readonly checked: boolean;
}

export interface MenuItemTemplate {
  id?: string;
  label?: string;
  /** Defaults: "separator" when no label, "submenu" with a submenu, else "normal". */
  type?: MenuItemType;
  role?: MenuRole;
  /** "CmdOrCtrl+Shift+S" notation: CmdOrCtrl is Command on macOS, Control elsewhere. */
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  toolTip?: string;
  submenu?: readonly MenuItemTemplate[];
  click?: (item: MenuClick, window: HostWindow | null) => void;
}

/** The application menu, drawn by the host in every window that shows a menu bar. */
export interface ApplicationMenu {
  /** Replaces the whole menu; null removes it. */
  setApplicationMenu(template: readonly MenuItemTemplate[] | null): void;
  getApplicationMenu(): readonly MenuItemTemplate[] | null;
}
