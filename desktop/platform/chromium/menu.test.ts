/*
 * Checks the menu from both ends: the list toPageMenu hands to the page, and what the host does
 * when an item path comes back. The first test reads the drawn items of a shared template. The
 * second builds its own menu on a fake host and activates paths one after another, then looks at
 * the recorded clicks, the zoom level and the quit count.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../fake';
import type { MenuItemTemplate } from '../api/menu';
import { createHostMenu } from './menu';
import { toPageMenu } from './menu-model';

const template: MenuItemTemplate[] = [
  {
    label: 'File',
    submenu: [
      { label: 'Save Project', accelerator: 'CmdOrCtrl+S', enabled: false },
      { type: 'separator' },
      { label: 'Open G-code…', visible: false },
      { role: 'quit' },
    ],
  },
  { label: 'Edit', submenu: [{ role: 'copy' }, { label: 'Undo', click: () => {} }] },
  { label: 'View', submenu: [{ label: 'Part', type: 'radio', checked: true, toolTip: '/a/Part.velmarn' }] },
];

describe('the drawn menu', () => {
  it('keeps item paths stable when items are hidden, and fills in role labels and keys', () => {
    const [file, edit, view] = toPageMenu(template);
    // The hidden item at index 2 is missing, and Quit keeps 0.3 instead of moving up to 0.2.
    expect(file?.submenu.map((i) => [i.id, i.label, i.type, i.enabled])).toEqual([
      ['0.0', 'Save Project', 'normal', false],
      ['0.1', '', 'separator', true],
      ['0.3', 'Quit', 'normal', true],
    ]);
    expect(file?.submenu[2]?.accelerator).toBe('CmdOrCtrl+Q');
    // Text editing keys stay with the browser; the bar only shows them.
    expect(edit?.submenu[0]).toMatchObject({ label: 'Copy', accelerator: 'CmdOrCtrl+C', native: true });
    expect(view?.submenu[0]).toMatchObject({ type: 'radio', checked: true, toolTip: '/a/Part.velmarn' });
  });

  it('runs clicks by path with the item as it was, roles on the window, and ignores disabled items', () => {
    const host = createFakeHost();
    const win = host.windows.create();
    const clicked: unknown[] = [];
    let quits = 0;
    // onChange does nothing here because no page has to be told of the new menu.
    const menu = createHostMenu({
      onChange: () => {},
      roles: { quit: () => quits++, showAboutPanel: () => {} },
    });
    menu.setApplicationMenu([
      {
        label: 'View',
        submenu: [
          {
            id: 'lite',
            label: 'Lite rendering',
            type: 'checkbox',
            checked: true,
            click: (item, w) => clicked.push([item, w]),
          },
          { role: 'zoomIn' },
          { label: 'Fit', enabled: false, click: () => clicked.push('fit') },
          { role: 'quit' },
        ],
      },
    ]);
    // In order: a click handler, a role that acts on the window, a disabled item, a role that acts
    // on the application, and a path that does not exist.
    menu.activate('0.0', win);
    menu.activate('0.1', win);
    menu.activate('0.2', win);
    menu.activate('0.3', win);
    menu.activate('9.9', win);
    // One entry proves that the disabled Fit item never ran. checked is still true: the handler
    // gets the state from the template, not a toggled one.
    expect(clicked).toEqual([[{ id: 'lite', label: 'Lite rendering', checked: true }, win]]);
    // One zoomIn step of 0.5 from level 0.
    expect(win.webContents.getZoomLevel()).toBe(0.5);
    expect(quits).toBe(1);
  });
});
