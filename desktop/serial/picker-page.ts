// The picker page: the port list (following plugs and unplugs), "look again", the remember box, Cancel
// and Connect. It runs in the picker window with only the `velmarnPicker` bridge; texts come from the
// shell catalog. After each drawing it tells the window its height, so the window fits the list.
import type { PickerPort } from './selection';

export interface PickerBridge {
  onPorts(listener: (ports: PickerPort[]) => void): void;
  choose(portId: string, remember: boolean): void;
  cancel(): void;
  /** Asks for the ports to be listed again; the answer comes as the next list. */
  refresh(): void;
  /** The window height that shows the whole page. */
  fit(height: number): void;
}

export interface PickerTexts {
  title: string;
  rememberLabel: string;
  cancel: string;
  connect: string;
  refresh: string;
  empty: string;
  remembered: string;
}

/** "?" for an absent id, else lower-case hexadecimal of at least four digits. */
export function hex(id: number | undefined): string {
  return id === undefined ? '?' : id.toString(16).padStart(4, '0');
}

/** Numbered tags become the elements their functions make; the message is never read as markup. */
export function renderTagged(
  doc: Document,
  message: string,
  tags: Readonly<Record<number, (text: string) => Node>>,
): DocumentFragment {
  const out = doc.createDocumentFragment();
  const pattern = /<(\d+)\/>|<(\d+)>(.*?)<\/\2>/g;
  let at = 0;
  for (const m of message.matchAll(pattern)) {
    if (m.index > at) out.append(doc.createTextNode(message.slice(at, m.index)));
    const tag = tags[Number(m[1] ?? m[2])];
    const text = m[1] !== undefined ? '' : (m[3] ?? '');
    out.append(tag ? tag(text) : doc.createTextNode(text));
    at = m.index + m[0].length;
  }
  if (at < message.length) out.append(doc.createTextNode(message.slice(at)));
  return out;
}

export function mountPicker(
  doc: Document,
  bridge: PickerBridge,
  texts: PickerTexts,
): { render(ports: PickerPort[]): void } {
  doc.title = texts.title;
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string) => {
    const e = doc.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  };
  const heading = el('h1', 'heading', texts.title);
  const list = el('div', 'list');
  list.setAttribute('role', 'listbox');
  const footer = el('div', 'footer');
  const label = el('label', 'remember');
  const box = el('input');
  box.type = 'checkbox';
  box.checked = true;
  label.append(box, doc.createTextNode(` ${texts.rememberLabel}`));
  const refresh = el('button', 'refresh', texts.refresh);
  const cancel = el('button', 'cancel', texts.cancel);
  const connect = el('button', 'connect primary', texts.connect);
  connect.disabled = true;
  footer.append(label, refresh, cancel, connect);
  doc.body.append(heading, list, footer);

  let selected: string | null = null;
  let ports: PickerPort[] = [];

  const render = (next: PickerPort[]) => {
    ports = next;
    if (selected !== null && !ports.some((p) => p.portId === selected)) selected = null;
    if (selected === null) selected = ports.find((p) => p.remembered)?.portId ?? null;
    list.replaceChildren();
    if (ports.length === 0) {
      const empty = el('p', 'empty');
      empty.append(
        renderTagged(doc, texts.empty, {
          0: () => doc.createElement('br'),
          1: (text) => el('code', undefined, text),
        }),
      );
      list.append(empty);
    }
    for (const port of ports) {
      const row = el('button', port.portId === selected ? 'row selected' : 'row');
      row.setAttribute('role', 'option');
      row.setAttribute('aria-selected', String(port.portId === selected));
      row.dataset.portId = port.portId;
      const name = el('span', 'name', port.displayName);
      const detail = el('span', 'detail', `${port.portName} · ${hex(port.vendorId)}:${hex(port.productId)}`);
      row.append(name, detail);
      if (port.remembered) row.append(el('span', 'badge', texts.remembered));
      row.addEventListener('click', () => {
        selected = port.portId;
        render(ports);
      });
      list.append(row);
    }
    connect.disabled = selected === null;
    refresh.disabled = false;
    const win = doc.defaultView;
    const chrome = win ? Math.max(0, win.outerHeight - win.innerHeight) : 0;
    bridge.fit(Math.ceil(doc.body.getBoundingClientRect().height) + chrome);
  };

  connect.addEventListener('click', () => {
    if (selected !== null) bridge.choose(selected, box.checked);
  });
  refresh.addEventListener('click', () => {
    refresh.disabled = true;
    bridge.refresh();
  });
  cancel.addEventListener('click', () => bridge.cancel());
  doc.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') bridge.cancel();
  });
  bridge.onPorts(render);
  return { render };
}
