// The Open Recent submenu: one entry per remembered project, its full path as the tooltip.
import type { MenuItemTemplate } from '../platform/api/menu';
import type { RecentProject } from '../shared/bridge-records';
import type { SendMenuCommand } from '../shared/menu-state';

export async function recentMenuItems(
  files: () => Promise<readonly RecentProject[]>,
  send: SendMenuCommand,
): Promise<MenuItemTemplate[]> {
  const list = await files();
  return list.map((entry) => ({
    label: entry.name,
    toolTip: entry.path,
    click: () => send({ kind: 'openPath', path: entry.path }),
  }));
}
