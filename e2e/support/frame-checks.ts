// Checks of the page's frame as a person sees it: nothing runs off the window, no two text boxes
// overlap, and the accessibility rules that matter hold.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { menuBar } from './menu-bar-driver';

export const ARTIFACTS = fileURLToPath(new URL('../artifacts/', import.meta.url));

export interface FrameLayout {
  readonly window: { readonly width: number; readonly height: number };
  /** The page's own scroll size: larger than the window means an outer scroll bar. */
  readonly scroll: { readonly width: number; readonly height: number };
  /** Top of the frame (below the host's menu bar) to its bottom. */
  readonly frame: { readonly top: number; readonly bottom: number; readonly width: number };
  /** Elements not inside a clipping panel that reach past the window's edge. */
  readonly overflowing: readonly string[];
  /** Pairs of text boxes of the frame drawn over each other. */
  readonly overlapping: readonly (readonly [string, string])[];
}

/** Measures the frame in the page; text in the 3-D canvas and in popovers above it is not the frame's. */
export function measureFrame(page: Page): Promise<FrameLayout> {
  return page.evaluate(() => {
    const frameRoot = document.querySelector('.vm-app') as HTMLElement;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const clipper = (el: Element): Element | null => {
      for (let p = el.parentElement; p && p !== frameRoot; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') return p;
      }
      return null;
    };
    type Box = { top: number; bottom: number; left: number; right: number };
    // What all the clipping panels around an element leave visible of it; null when none clips it.
    const clipRect = (el: Element) => {
      let rect: Box | null = null;
      for (let p = clipper(el); p; p = clipper(p)) {
        const r = p.getBoundingClientRect();
        rect = rect
          ? {
              top: Math.max(rect.top, r.top),
              bottom: Math.min(rect.bottom, r.bottom),
              left: Math.max(rect.left, r.left),
              right: Math.min(rect.right, r.right),
            }
          : { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
      }
      return rect;
    };
    const shown = (el: Element) => {
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
    };
    const overflowing: string[] = [];
    for (const el of frameRoot.querySelectorAll('*')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || !shown(el) || clipper(el)) continue;
      if (r.left < -0.5 || r.top < -0.5 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5)
        overflowing.push(name(el));
    }
    // One box per run of text, cut to the panel that clips it; text scrolled out of its panel is not seen.
    // The cards pinned over the frame count too: they must not cover its text.
    const boxes: { el: Element; r: Box }[] = [];
    const roots = [frameRoot, ...document.querySelectorAll('.vm-consent-card, .vm-update-card')];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement!;
        if (!(node.textContent ?? '').trim() || !shown(el) || el.closest('canvas')) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const clip = clipRect(el);
        for (const r of range.getClientRects()) {
          if (r.width < 1 || r.height < 1) continue;
          if (
            clip &&
            (r.bottom <= clip.top || r.top >= clip.bottom || r.right <= clip.left || r.left >= clip.right)
          )
            continue;
          // Only the part the panels leave in sight can be drawn over something.
          boxes.push({
            el,
            r: clip
              ? {
                  top: Math.max(r.top, clip.top),
                  bottom: Math.min(r.bottom, clip.bottom),
                  left: Math.max(r.left, clip.left),
                  right: Math.min(r.right, clip.right),
                }
              : r,
          });
        }
      }
    }
    const overlapping: [string, string][] = [];
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (a.el === b.el) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w > 1 && h > 1) overlapping.push([name(a.el), name(b.el)]);
      }
    }
    const frame = frameRoot.getBoundingClientRect();
    return {
      window: { width: innerWidth, height: innerHeight },
      scroll: {
        width: document.documentElement.scrollWidth,
        height: document.documentElement.scrollHeight,
      },
      frame: { top: frame.top, bottom: frame.bottom, width: frame.width },
      overflowing,
      overlapping,
    };
  });
}

export interface AxeFinding {
  readonly id: string;
  readonly impact: string;
  readonly targets: readonly string[];
}

/** Serious and critical findings of the accessibility rules on the page as it stands. */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  // Run inside the page itself: the desktop host keeps to its own windows, so no blank helper page.
  const result = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
}

export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

export type Theme = 'dark' | 'light';
export const THEMES: readonly Theme[] = ['dark', 'light'];
const MENU_BAR = 28;

export async function setTheme(page: Page, theme: Theme): Promise<void> {
  await menuBar(page).menu('File', 'Preferences', 'Appearance', theme === 'dark' ? 'Dark' : 'Light');
  await page.waitForFunction(
    (dark) => document.documentElement.classList.contains('dark') === dark,
    theme === 'dark',
  );
}

/** The frame fills the window below the menu bar, nothing runs off it and no two texts overlap. */
export async function expectFrameFits(page: Page, screen: string): Promise<void> {
  const layout = await measureFrame(page);
  expect({ screen, ...layout.scroll }).toEqual({ screen, ...layout.window });
  expect(layout.frame).toEqual({ top: MENU_BAR, bottom: layout.window.height, width: layout.window.width });
  expect({ screen, overflowing: layout.overflowing }).toEqual({ screen, overflowing: [] });
  expect({ screen, overlapping: layout.overlapping }).toEqual({ screen, overlapping: [] });
}

/**
 * Each theme in turn: the accessibility rules hold and a screenshot is kept; dark is left on. A click
 * in the menu bar closes popovers and dialogs, so `reopen` brings the screen back after each switch.
 */
export async function checkScreen(page: Page, screen: string, reopen?: () => Promise<void>): Promise<void> {
  for (const theme of THEMES) {
    await setTheme(page, theme);
    await reopen?.();
    expect({ screen, theme, findings: await seriousAxeFindings(page) }).toEqual({
      screen,
      theme,
      findings: [],
    });
    await saveScreenshot(page, `${screen}-${theme}`);
  }
  await setTheme(page, 'dark');
}

/**
 * What runs off sideways anywhere on the page, dialogs and popovers included: a panel that scrolls
 * sideways, a box that reaches past the panel that clips it, and text a box cuts off without an ellipsis.
 */
export function sidewaysFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const clips = (style: CSSStyleDeclaration) => style.overflowX !== 'visible';
    const shown = (el: Element) => {
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
    };
    const faults: string[] = [];
    for (const el of document.body.querySelectorAll('*')) {
      if (el.closest('canvas, svg') && el.tagName.toLowerCase() !== 'svg') continue;
      const r = el.getBoundingClientRect();
      // Screen-reader-only texts are 1 px boxes cut on purpose.
      if (r.width <= 1 || r.height <= 1 || !shown(el)) continue;
      const style = getComputedStyle(el);
      if (clips(style) && el.scrollWidth > el.clientWidth + 1) {
        if (style.overflowX === 'auto' || style.overflowX === 'scroll')
          faults.push(`scrolls sideways: ${name(el)}`);
        else if (style.textOverflow !== 'ellipsis' && el.childElementCount === 0)
          faults.push(`cuts its text: ${name(el)}`);
      }
      if (r.left < -0.5 || r.right > innerWidth + 0.5) {
        faults.push(`past the window: ${name(el)}`);
        continue;
      }
      let clipper: Element | null = null;
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement)
        if (clips(getComputedStyle(p))) {
          clipper = p;
          break;
        }
      if (!clipper) continue;
      const c = clipper.getBoundingClientRect();
      if (r.right > c.right + 0.5 || r.left < c.left - 0.5)
        faults.push(
          `past ${name(clipper)}: ${name(el)} in ${name(el.parentElement!)} (${Math.round(r.left)}–${Math.round(r.right)} of ${Math.round(c.left)}–${Math.round(c.right)})`,
        );
    }
    return faults;
  });
}

/** Nothing on the page runs off sideways (see `sidewaysFaults`). */
export async function expectNothingSideways(page: Page, screen: string): Promise<void> {
  expect({ screen, sideways: await sidewaysFaults(page) }).toEqual({ screen, sideways: [] });
}

/** Floating panels (popovers, menus, dialogs) that reach up under the host's drawn menu bar. */
export function panelsUnderMenuBar(page: Page): Promise<string[]> {
  return page.evaluate((bar) => {
    const faults: string[] = [];
    for (const el of document.querySelectorAll('.vm-popover, .vm-menu, .vm-modal')) {
      const r = el.getBoundingClientRect();
      if (r.height > 0 && r.top < bar - 0.5)
        faults.push(
          `under the menu bar: ${el.getAttribute('data-testid') ?? el.className} at ${Math.round(r.top)}`,
        );
    }
    return faults;
  }, MENU_BAR);
}
