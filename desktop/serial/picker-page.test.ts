// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { messages } from '../catalog/messages';
import { hex, mountPicker, renderTagged, type PickerBridge } from './picker-page';
import type { PickerPort } from './selection';

const TEXTS = {
  title: messages['picker.window.title'],
  rememberLabel: messages['picker.footer.rememberLabel'],
  cancel: messages['picker.footer.cancel'],
  connect: messages['picker.footer.connect'],
  refresh: messages['picker.footer.refresh'],
  empty: messages['picker.list.empty'],
  remembered: messages['picker.list.remembered'],
};
/**
 * Has a name apart from its path and both ids, and isn't remembered, so it never becomes selected
 * without a click.
 */
const ch340: PickerPort = {
  portId: 'a',
  displayName: 'CH340',
  portName: '/dev/ttyUSB0',
  vendorId: 0x1a86,
  productId: 0x7523,
  remembered: false,
};
/**
 * Without a productId its detail reads "0005:?": 5 is padded to four digits and the missing id
 * becomes "?". Being remembered, it is the port the page preselects.
 */
const known: PickerPort = {
  portId: 'b',
  displayName: '/dev/ttyACM0',
  portName: '/dev/ttyACM0',
  vendorId: 5,
  remembered: true,
};

/**
 * Mounts the real page on a bridge that records every call. Choices, refreshes and cancels share
 * one array, so a test can check their order as well as their content.
 */
function mount() {
  const sent: unknown[] = [];
  const fits: number[] = [];
  // Does nothing until mountPicker hands its render function to onPorts, which happens before
  // mount returns.
  let deliver: (ports: PickerPort[]) => void = () => {};
  const bridge: PickerBridge = {
    onPorts: (l) => (deliver = l),
    choose: (portId, remember) => sent.push({ choose: portId, remember }),
    refresh: () => sent.push('refresh'),
    fit: (height) => fits.push(height),
    cancel: () => sent.push('cancel'),
  };
  mountPicker(document, bridge, TEXTS);
  // These look the elements up on each call, because every drawing replaces the rows and a kept
  // reference would point at a detached button.
  const connect = () => document.querySelector<HTMLButtonElement>('button.connect')!;
  const rows = () => [...document.querySelectorAll<HTMLButtonElement>('button.row')];
  const refresh = () => document.querySelector<HTMLButtonElement>('button.refresh')!;
  return { sent, fits, ports: (p: PickerPort[]) => deliver(p), connect, rows, refresh };
}

beforeEach(() => {
  vi.restoreAllMocks();
  // Only the body is emptied. Key listeners of earlier mounts stay on the document, but each of
  // them reports to its own mount's array.
  document.body.replaceChildren();
});

describe('the picker page', () => {
  // Padding only lengthens: 5 becomes "0005", while 0x12345 keeps its five digits.
  it.each([
    [undefined, '?'],
    [5, '0005'],
    [0x1a86, '1a86'],
    [0x12345, '12345'],
  ])('hex(%j) is %s', (id, text) => expect(hex(id)).toBe(text));

  it('renders tags as elements and never reads the message as markup', () => {
    // The two numbered tags become elements. The img part doesn't match the pattern, so it ends up
    // in the trailing text node and is escaped when serialised.
    const frag = renderTagged(document, 'a<0/>b <1>dialout</1> <img src=x>', {
      0: () => document.createElement('br'),
      1: (text) => Object.assign(document.createElement('code'), { textContent: text }),
    });
    const div = document.createElement('div');
    div.append(frag);
    expect(div.innerHTML).toBe('a<br>b <code>dialout</code> &lt;img src=x&gt;');
  });

  it('shows the empty text with a break and "dialout" as code, Connect disabled; a plugged port shows up', () => {
    const p = mount();
    p.ports([]);
    expect(document.querySelector('.empty')?.textContent).toMatch(/^No serial ports found\. /);
    expect(document.querySelector('.empty br')).not.toBeNull();
    expect(document.querySelector('.empty code')?.textContent).toBe('dialout');
    expect(p.connect().disabled).toBe(true);
    p.ports([ch340]);
    expect(p.rows().map((r) => r.textContent)).toEqual(['CH340/dev/ttyUSB0 · 1a86:7523']);
    // A lone port that isn't remembered still has to be clicked before Connect works.
    expect(p.connect().disabled).toBe(true);
  });

  it('preselects the remembered port with its badge, follows a click, and falls back when the selected port goes', () => {
    const p = mount();
    p.ports([ch340, known]);
    expect(p.rows().map((r) => r.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    expect(p.rows()[1]!.querySelector('.badge')?.textContent).toBe('Remembered');
    expect(p.rows()[1]!.querySelector('.detail')?.textContent).toBe('/dev/ttyACM0 · 0005:?');
    p.rows()[0]!.click();
    expect(p.rows().map((r) => r.getAttribute('aria-selected'))).toEqual(['true', 'false']);
    // The clicked port "a" is gone from this list, so the selection is cleared and then falls to
    // the remembered "b".
    p.ports([known]);
    expect(p.rows()[0]!.getAttribute('aria-selected')).toBe('true');
    p.ports([]);
    expect(p.connect().disabled).toBe(true);
  });

  it('Connect sends the choice with the remember box, Cancel and Escape cancel', () => {
    const p = mount();
    p.ports([ch340]);
    p.rows()[0]!.click();
    p.connect().click();
    // The box starts ticked, so this click unticks it and the second choice carries false.
    document.querySelector<HTMLInputElement>('input[type=checkbox]')!.click();
    p.connect().click();
    document.querySelector<HTMLButtonElement>('button.cancel')!.click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // Enter on the document has no handler, hence no fifth entry below.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(p.sent).toEqual([
      { choose: 'a', remember: true },
      { choose: 'a', remember: false },
      'cancel',
      'cancel',
    ]);
  });

  it('Look again asks for the list once and waits for it; each drawing tells the window the page’s height', () => {
    const p = mount();
    // Gives the body a fractional height to show the rounding up: 180.4 is reported as 181.
    vi.spyOn(document.body, 'getBoundingClientRect').mockReturnValue({ height: 180.4 } as DOMRect);
    p.ports([]);
    expect(p.refresh().textContent).toBe('Look again');
    p.refresh().click();
    expect(p.refresh().disabled).toBe(true);
    // A disabled button fires no click handler, so a single refresh is recorded.
    p.refresh().click();
    expect(p.sent).toEqual(['refresh']);
    p.ports([ch340]);
    expect(p.refresh().disabled).toBe(false);
    expect(p.rows()).toHaveLength(1);
    // jsdom's window has no frame: the page's own height is the window's.
    expect(p.fits).toEqual([181, 181]);
  });
});
