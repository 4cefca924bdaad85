// The menu controller: holds the page's menu state for the shell's life and rebuilds the whole
// menu from it, the recent list and the platform whenever one of them changes.
import type { ApplicationMenu } from '../platform/api/menu';
import type { RecentProject } from '../shared/bridge-records';
import { DEFAULT_MENU_STATE, type MenuState, type SendMenuCommand } from '../shared/menu-state';
import { mergeMenuState } from './merge-menu-state';
import { recentMenuItems } from './recent-items';
import { buildMenuTemplate, type MenuTemplateOptions } from './template';

export interface MenuControllerDeps {
  menu: ApplicationMenu;
  platform: string;
  isDev: boolean;
  send: SendMenuCommand;
  recent: () => Promise<readonly RecentProject[]>;
  clearRecent: () => void;
  revert: () => void;
  help: MenuTemplateOptions['help'];
  engine?: MenuTemplateOptions['engine'];
  dev?: MenuTemplateOptions['dev'];
}

export interface MenuController {
  state(): MenuState;
  /** Merges a report; true when the state changed (and a rebuild was started). */
  report(payload: unknown): boolean;
  rebuild(): Promise<void>;
}

export function installMenu(menu: ApplicationMenu, options: MenuTemplateOptions): void {
  menu.setApplicationMenu(buildMenuTemplate(options));
}

export function createMenuController(deps: MenuControllerDeps): MenuController {
  let state: MenuState = DEFAULT_MENU_STATE;
  let latest = 0;
  const rebuild = async () => {
    const run = ++latest;
    const recent = await recentMenuItems(deps.recent, deps.send).catch(() => []);
    // A slower read of an older rebuild never replaces a newer menu.
    if (run !== latest) return;
    installMenu(deps.menu, {
      platform: deps.platform,
      isDev: deps.isDev,
      app: {
        state,
        send: deps.send,
        recent,
        clearRecent: () => {
          deps.clearRecent();
          void rebuild();
        },
        revert: deps.revert,
      },
      help: deps.help,
      ...(deps.engine ? { engine: deps.engine } : {}),
      ...(deps.dev ? { dev: deps.dev } : {}),
    });
  };
  return {
    state: () => state,
    report(payload) {
      const next = mergeMenuState(state, payload);
      if (next === state) return false;
      state = next;
      void rebuild();
      return true;
    },
    rebuild,
  };
}
