/*
 * Checks that the places deciding the first paint agree: the inline script and static frame in
 * `index.html`, the functions of `theme.ts` and the colours in `tokens.css`. Page and stylesheet
 * are read as text once, when the module loads. The stored cases run the extracted script against
 * fake globals, then pass the same storage to `getThemeMode`. The applier tests drive a fake media
 * query and count its listeners, and the last group compares colour declarations by name.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createPrefAccess, type PrefStorage } from '../lib/prefs/pref-storage';
import { PREF_KEYS } from '../lib/prefs/pref-keys';
import { createThemeApplier, getThemeMode, saveThemeMode } from './theme';

const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
/**
 * Only a script tag without attributes matches, and the first one wins, so the theme script must
 * stay the first such tag in the page.
 */
const inline = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
const tokens = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8');

/** The `--prefix-name: value` declarations of the first CSS block opened by `selector`. */
function declarations(css: string, selector: string, prefix: string): Record<string, string> {
  // The first match counts. `.vm-static-frame {` is also the tail of `:root.dark .vm-static-frame
  // {`, so the light rule has to come before the dark one in the page.
  const start = css.indexOf(`${selector} {`);
  // The block ends at the first closing brace, so it must hold no nested rule. An absent selector
  // gives no declarations.
  const block = start < 0 ? '' : css.slice(start, css.indexOf('}', start));
  const found: Record<string, string> = {};
  // With prefix `vm-static`, the text `--vm-static-bg: #111;` is stored as `bg` with the value
  // `#111`.
  for (const m of block.matchAll(new RegExp(`--${prefix}-([\\w-]+):\\s*([^;]+);`, 'g')))
    found[m[1]!] = m[2]!.trim();
  return found;
}

function classList(): { set: Set<string>; list: Pick<DOMTokenList, 'add' | 'toggle'> } {
  const set = new Set<string>();
  return {
    set,
    list: {
      add: (...names: string[]) => names.forEach((n) => set.add(n)),
      toggle: (name: string, force?: boolean) => {
        // As in the DOM, a given `force` decides the outcome and only a missing one flips the
        // class.
        const on = force ?? !set.has(name);
        if (on) set.add(name);
        else set.delete(name);
        return on;
      },
    },
  };
}

/**
 * Every `matchMedia` call returns the same query object, so `change` reaches whatever the applier
 * subscribed to.
 */
function fakeMedia(initial: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches: initial,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  return {
    listeners,
    matchMedia: () => query as unknown as MediaQueryList,
    change(matches: boolean) {
      // The new value is set before the listeners run, because the applier's listener reads
      // `query.matches` and ignores the event.
      query.matches = matches;
      listeners.forEach((l) => l());
    },
  };
}

const storageWith = (value: string | null): PrefStorage => ({
  getItem: () => value,
  setItem: () => undefined,
});
const refusing: PrefStorage = {
  getItem: () => {
    throw new Error('refused');
  },
  setItem: () => {
    throw new Error('refused');
  },
};

function runInline(storage: PrefStorage, osDark: boolean | undefined): boolean {
  const { set, list } = classList();
  const matchMedia = osDark === undefined ? undefined : fakeMedia(osDark).matchMedia;
  const document = { documentElement: { classList: list } };
  // The parameters shadow the globals of the same names, so the script's bare references reach the
  // fakes.
  new Function('localStorage', 'matchMedia', 'document', inline)(storage, matchMedia, document);
  return set.has('dark');
}

// [stored value or storage, OS prefers dark (undefined: no media queries), dark by the inline script, mode read]
const CASES: [string, PrefStorage, boolean | undefined, boolean, string][] = [
  ['light', storageWith('light'), true, false, 'light'],
  ['dark', storageWith('dark'), false, true, 'dark'],
  ['missing', storageWith(null), false, true, 'dark'],
  ['another text', storageWith('Light'), false, true, 'dark'],
  ['system, OS dark', storageWith('system'), true, true, 'system'],
  ['system, OS light', storageWith('system'), false, false, 'system'],
  ['system, no media queries', storageWith('system'), undefined, true, 'system'],
  ['a throwing storage', refusing, false, true, 'dark'],
];

describe('the stored theme mode', () => {
  it('the inline script reads the same key as the preference table', () => {
    expect(inline).toContain(`'${PREF_KEYS.themeMode}'`);
  });

  it.each(CASES)('%s: inline script and getThemeMode', (_, storage, osDark, dark, mode) => {
    expect(runInline(storage, osDark)).toBe(dark);
    expect(getThemeMode(createPrefAccess(() => storage))).toBe(mode);
  });

  it('saveThemeMode survives a refusing storage', () => {
    // `saveThemeMode` catches nothing itself, so this holds only while the preference access
    // absorbs the storage's error.
    expect(() =>
      saveThemeMode(
        'light',
        createPrefAccess(() => refusing),
      ),
    ).not.toThrow();
  });
});

describe('applyTheme', () => {
  it('follows the OS in "system" mode until another mode is chosen', () => {
    const media = fakeMedia(true);
    const { set, list } = classList();
    const apply = createThemeApplier({
      root: () => ({ classList: list }) as Element,
      matchMedia: media.matchMedia,
    });
    apply('system');
    // The repeated call must reuse the first subscription, which the listener count of 1 below
    // confirms.
    apply('system');
    expect(set.has('dark')).toBe(true);
    expect(media.listeners.size).toBe(1);
    media.change(false);
    expect(set.has('dark')).toBe(false);
    apply('light');
    expect(media.listeners.size).toBe(0);
    // With the listener gone, an OS change must no longer override the chosen mode.
    media.change(true);
    expect(set.has('dark')).toBe(false);
    apply('dark');
    expect(set.has('dark')).toBe(true);
    apply('system');
    expect(media.listeners.size).toBe(1);
  });

  it('treats "system" without media queries as not dark', () => {
    const { set, list } = classList();
    // The class is present beforehand, so the test proves that it is removed and not just never
    // added.
    list.add('dark');
    const apply = createThemeApplier({ root: () => ({ classList: list }) as Element, matchMedia: undefined });
    apply('system');
    expect(set.has('dark')).toBe(false);
  });
});

describe('the frame painted from the HTML', () => {
  // Its colours are copies (the bundle's CSS is not there yet): a token changed alone would flash.
  it.each([
    ['light', ':root', '.vm-static-frame'],
    ['dark', ':root.dark', ':root.dark .vm-static-frame'],
  ])('takes the %s tokens', (_, tokenBlock, frameBlock) => {
    const frame = declarations(html, frameBlock, 'vm-static');
    const theme = declarations(tokens, tokenBlock, 'vm');
    // Without this check an unmatched frame block would give an empty record and the loop below
    // would pass without comparing anything.
    expect(Object.keys(frame).sort()).toEqual(['bg', 'border', 'card', 'muted']);
    for (const [name, value] of Object.entries(frame)) expect([name, value]).toEqual([name, theme[name]]);
  });
});
