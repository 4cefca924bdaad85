// Page-side menu bar: drawn in a closed shadow root above the page, driven by the host's template.
// Serialised into the page like page-runtime.ts: no imports, no module scope.
import type { PageHooks } from './page-runtime';

export interface PageMenuItem {
  id: string;
  label: string;
  type: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  enabled: boolean;
  checked: boolean;
  accelerator: string | null;
  /** Accelerators of standard edit roles stay with the browser. */
  native: boolean;
  toolTip: string | null;
  submenu: PageMenuItem[];
}

/**
 * The whole function is copied into the page, so its helpers and state live inside it. The menu
 * message replaces items, clicks and keys move openIndex, and render redraws the bar from those
 * two. A chosen item leaves through hooks.send as its id alone; the host finds the item by that
 * id.
 */
export function menuBarAddon(hooks: PageHooks): void {
  // Frames inside the page return here, so one window has one bar and its keys are handled once.
  if (window.top !== window) return;
  const isMac = navigator.platform.startsWith('Mac');
  let items: PageMenuItem[] = [];
  let host: HTMLElement | null = null;
  let root: ShadowRoot | null = null;
  // Position in items of the open top-level menu; -1 means that none is open.
  let openIndex = -1;

  // Brings a template accelerator to the spelling eventKey produces, so both can be compared as
  // strings. Off the Mac, "Shift+CmdOrCtrl+R" splits into shift, cmdorctrl and r, and comes out as
  // "ctrl+shift+r"; a bare "F11" becomes "+f11". The plus key has to be written "Plus", because
  // "+" is the separator.
  const norm = (accel: string): string => {
    const parts = accel.split('+').map((p) => p.trim().toLowerCase());
    const key = parts.pop() ?? '';
    const mods = new Set(
      parts.map((m) =>
        m === 'cmdorctrl' || m === 'commandorcontrol'
          ? isMac
            ? 'meta'
            : 'ctrl'
          : m === 'cmd' || m === 'command'
            ? 'meta'
            : m === 'control'
              ? 'ctrl'
              : m === 'option'
                ? 'alt'
                : m,
      ),
    );
    // Modifiers are listed in the order eventKey uses, whatever order the template had. A modifier
    // outside these four is dropped.
    return (
      ['ctrl', 'alt', 'shift', 'meta'].filter((m) => mods.has(m)).join('+') +
      '+' +
      (key === 'plus' ? '+' : key)
    );
  };
  const eventKey = (e: KeyboardEvent): string => {
    const mods = [e.ctrlKey && 'ctrl', e.altKey && 'alt', e.shiftKey && 'shift', e.metaKey && 'meta'].filter(
      Boolean,
    );
    // Letters and digits are taken from the physical key, since Shift or Option can change the
    // character: Shift+1 reports "!" as its key but "Digit1" as its code, which gives "shift+1".
    // Other keys keep their lower-cased name.
    let key = e.key.toLowerCase();
    if (e.code.startsWith('Key')) key = e.code.slice(3).toLowerCase();
    else if (e.code.startsWith('Digit')) key = e.code.slice(5);
    return mods.join('+') + '+' + key;
  };
  const pretty = (accel: string) => accel.replace(/CmdOrCtrl|CommandOrControl/g, isMac ? '⌘' : 'Ctrl');

  // Rows and accelerators both end here, so the enabled check covers the keyboard too; a disabled
  // button already ignores the mouse.
  const activate = (item: PageMenuItem) => {
    if (!item.enabled) return;
    close();
    hooks.send({ kind: 'menu', id: item.id });
  };
  const close = () => {
    openIndex = -1;
    render();
  };

  // Builds a list with all its nested lists at once. Deeper levels are hidden and shown by the
  // .subwrap:hover rule alone, so opening one needs no script and no redraw.
  const buildList = (list: PageMenuItem[]): HTMLElement => {
    const ul = document.createElement('div');
    ul.className = 'drop';
    ul.setAttribute('role', 'menu');
    for (const item of list) {
      if (item.type === 'separator') {
        const hr = document.createElement('div');
        hr.className = 'sep';
        ul.append(hr);
        continue;
      }
      const row = document.createElement('button');
      row.className = 'row';
      row.disabled = !item.enabled;
      row.setAttribute(
        'role',
        item.type === 'checkbox' ? 'menuitemcheckbox' : item.type === 'radio' ? 'menuitemradio' : 'menuitem',
      );
      if (item.type === 'checkbox' || item.type === 'radio')
        row.setAttribute('aria-checked', String(item.checked));
      if (item.toolTip) row.title = item.toolTip;
      const mark = document.createElement('span');
      mark.className = 'mark';
      mark.textContent = item.checked ? (item.type === 'radio' ? '•' : '✓') : '';
      const label = document.createElement('span');
      label.className = 'label';
      label.textContent = item.label;
      const accel = document.createElement('span');
      accel.className = 'accel';
      // The arrow takes the place of the accelerator on a row that has a submenu.
      accel.textContent = item.submenu.length > 0 ? '▸' : item.accelerator ? pretty(item.accelerator) : '';
      row.append(mark, label, accel);
      // A row with children gets no click listener: it only opens its list on hover, and the host
      // would ignore its id anyway.
      if (item.submenu.length > 0) {
        const sub = buildList(item.submenu);
        sub.classList.add('sub');
        const wrap = document.createElement('div');
        wrap.className = 'subwrap';
        wrap.append(row, sub);
        ul.append(wrap);
      } else {
        row.addEventListener('click', () => activate(item));
        ul.append(row);
      }
    }
    return ul;
  };

  // Throws the bar's content away and builds it anew, listeners included, so each listener's index
  // i matches the current items. Before mount there is no root and the call does nothing.
  const render = () => {
    if (!root) return;
    const bar = root.querySelector('.bar') as HTMLElement;
    bar.replaceChildren();
    items.forEach((top, i) => {
      const wrap = document.createElement('div');
      wrap.className = 'top';
      const button = document.createElement('button');
      button.textContent = top.label;
      button.disabled = !top.enabled;
      button.setAttribute('aria-haspopup', 'menu');
      button.setAttribute('aria-expanded', String(openIndex === i));
      // A second click on the open menu's button closes it: with openIndex 1, clicking button 1
      // gives -1 and clicking button 2 gives 2.
      button.addEventListener('click', () => {
        openIndex = openIndex === i ? -1 : i;
        render();
      });
      // Once a menu is open, moving along the bar switches menus without a click. The check
      // against i also ends the chain of redraws: render puts a new button under the pointer,
      // whose own mouseenter then finds its menu already open.
      button.addEventListener('mouseenter', () => {
        if (openIndex !== -1 && openIndex !== i) {
          openIndex = i;
          render();
        }
      });
      wrap.append(button);
      if (openIndex === i) wrap.append(buildList(top.submenu));
      bar.append(wrap);
    });
    // The page moves down below the bar; layouts sized to the viewport can subtract this variable.
    const height = items.length > 0 ? '28px' : '';
    // With no items the height is empty, which removes the padding again. The variable below gets
    // "0px" instead, so a calc() that subtracts it stays valid.
    document.documentElement.style.setProperty('padding-top', height, 'important');
    document.documentElement.style.setProperty('--velmarn-menu-bar-height', height || '0px');
  };

  // Runs once per document, with host as the marker. If there is no root element yet it leaves
  // host null, so a later menu message can try again.
  const mount = () => {
    if (host || !document.documentElement) return;
    host = document.createElement('velmarn-menu-bar');
    // A closed root is not reachable through host.shadowRoot, so this variable is the only way
    // render gets to the bar.
    root = host.attachShadow({ mode: 'closed' });
    root.innerHTML = `<style>
      :host { all: initial; position: fixed; inset: 0 0 auto 0; height: 28px; z-index: 2147483647;
        --bar: #15171d; --ink: #d6d8de; --edge: #2a2d36; --hover: #262a33; --drop: #1c1f26; --line: #2f333d; --shade: #0008; }
      /* The page's light theme (its root without the dark class) gives the bar light colours too. */
      :host-context(html:not(.dark)) { --bar: #f3f4f6; --ink: #1d2027; --edge: #d5d8de; --hover: #e2e5ea; --drop: #ffffff; --line: #d5d8de; --shade: #0003; }
      .bar { display: flex; height: 28px; background: var(--bar); color: var(--ink); font: 13px system-ui, sans-serif; border-bottom: 1px solid var(--edge); user-select: none; }
      button { font: inherit; color: inherit; background: none; border: 0; padding: 0 10px; height: 28px; cursor: default; text-align: left; }
      button:disabled { opacity: .45; }
      .top { position: relative; }
      .top > button:hover, .top > button[aria-expanded=true] { background: var(--hover); }
      .drop { position: absolute; top: 28px; left: 0; width: max-content; min-width: 220px; background: var(--drop); border: 1px solid var(--line); box-shadow: 0 6px 18px var(--shade); padding: 4px 0; }
      .row { display: flex; width: 100%; gap: 8px; align-items: center; }
      .row:not(:disabled):hover { background: #2f6fed; color: #fff; }
      .mark { width: 14px; flex: none; } .label { flex: 1; white-space: nowrap; } .accel { opacity: .7; font-size: 12px; white-space: nowrap; padding-left: 24px; }
      .sep { height: 1px; margin: 4px 0; background: var(--line); }
      .subwrap { position: relative; } .sub { display: none; top: -5px; left: 100%; }
      .subwrap:hover > .sub { display: block; }
    </style><div class="bar" role="menubar"></div>`;
    // Placed beside the body, not in it, so a page that replaces its body content keeps the bar.
    document.documentElement.prepend(host);
    render();
  };

  const byAccel = new Map<string, PageMenuItem>();
  // Walks every level, so keys work for items whose menus are closed. Native items are left out,
  // and their keys pass through to the browser. When two items share an accelerator, the later one
  // in the walk wins.
  const index = (list: PageMenuItem[]) => {
    for (const item of list) {
      if (item.accelerator && !item.native) byAccel.set(norm(item.accelerator), item);
      index(item.submenu);
    }
  };
  // Each message carries the whole menu, and null means none. The accelerators are cleared first,
  // or keys of the former menu would go on sending ids that may now belong to other items.
  hooks.internal.set('\u0000menu', (payload) => {
    items = (payload as PageMenuItem[] | null) ?? [];
    byAccel.clear();
    index(items);
    // A page that never gets a menu never gets the bar element. After mounting, an empty menu
    // leaves the element in place and render empties it.
    if (items.length > 0) mount();
    render();
  });
  // Listens in the capture phase on the window, ahead of listeners deeper in the page, so a page
  // that stops key events does not silence the menu.
  window.addEventListener(
    'keydown',
    (e) => {
      // Escape is not cancelled, so the page receives it as well.
      if (e.key === 'Escape' && openIndex !== -1) return close();
      const item = byAccel.get(eventKey(e));
      if (!item) return;
      // The key is swallowed before the item's state is looked at. With a disabled Save item,
      // Ctrl+S does nothing, where the browser would otherwise offer to save the page.
      e.preventDefault();
      e.stopImmediatePropagation();
      activate(item);
    },
    true,
  );
  window.addEventListener(
    'pointerdown',
    (e) => {
      // Seen from the window, a closed shadow root hides its inner nodes from composedPath but
      // keeps the host element. A press on a row therefore counts as inside and leaves the menu
      // open for the click that follows.
      if (openIndex !== -1 && !e.composedPath().includes(host as EventTarget)) close();
    },
    true,
  );
}

/** Reports title, size and position changes; also the blocking overlay of a modal child. */
export function windowWatchAddon(hooks: PageHooks): void {
  // Titles and positions of embedded frames are not the window's, so only the top document
  // reports.
  if (window.top !== window) return;
  // Starting empty makes the first non-empty title count as a change.
  let title = '';
  let x = window.screenX;
  let y = window.screenY;
  const checkTitle = () => {
    if (document.title !== title) {
      title = document.title;
      hooks.send({ kind: 'title', title });
    }
  };
  // The whole document is observed because the title element can be added or replaced later, and
  // characterData catches edits of its text. Most mutations end at the comparison in checkTitle.
  new MutationObserver(checkTitle).observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener('DOMContentLoaded', checkTitle);
  window.addEventListener('resize', () => hooks.send({ kind: 'bounds' }));
  // Browsers fire no event when a window is moved, so the position is compared twice a second. The
  // message carries no numbers; it only says that the bounds changed.
  setInterval(() => {
    if (window.screenX !== x || window.screenY !== y) {
      x = window.screenX;
      y = window.screenY;
      hooks.send({ kind: 'bounds' });
    }
  }, 500);
  // Also the marker that makes repeated on or off messages harmless. The shield has the same
  // z-index as the menu bar but comes later in the document, so it covers the bar too.
  let overlay: HTMLElement | null = null;
  hooks.internal.set('\u0000modal', (on) => {
    if (on && !overlay) {
      overlay = document.createElement('velmarn-modal-shield');
      overlay.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:#0006;';
      document.documentElement.append(overlay);
    } else if (!on && overlay) {
      overlay.remove();
      overlay = null;
    }
  });
  // The title is remembered before it is set, so checkTitle finds nothing new when the observer
  // fires and the host's own title is not reported back to it.
  hooks.internal.set('\u0000title', (next) => {
    title = String(next);
    document.title = title;
  });
  // The page sees paint timing the host cannot: report the first frame once.
  const painted = () =>
    requestAnimationFrame(() => requestAnimationFrame(() => hooks.send({ kind: 'painted' })));
  // After load has fired it will not fire again, so a late start reports directly. The report
  // waits two animation frames, because the first callback still runs before its frame is painted.
  if (document.readyState === 'complete') painted();
  else window.addEventListener('load', painted, { once: true });
}
