/*
 * Checks the tool drawing at two levels: the preview component by itself with hand-made geometry,
 * and the Library's tools page with a stubbed engine. Both read the text inside the drawing, so
 * what is pinned is the labels, their units and their placement, not the shapes. The component
 * gets values already in the unit it displays, while the page gets the engine's millimetres and
 * must convert them first.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../shell/AppProviders';
import { useEditorStore } from '../ui/useEditorStore';
import { LibraryEditor } from './LibraryEditor';
import { ToolProfilePreview } from './ToolProfilePreview';
import type { ToolPreviewInput } from './toolPreview';

/**
 * A flat inch tool with just a diameter. Zero stands for a dimension that is not given and gets no
 * label, so each test names only the values it wants to see drawn.
 */
const input = (patch: Partial<ToolPreviewInput>): ToolPreviewInput => ({
  kind: 'flat',
  diameter: 0.25,
  flutes: 2,
  fluteLength: 0,
  shoulderLength: 0,
  shankDiameter: 0,
  shankLength: 0,
  stickout: 0,
  includedAngleDeg: 0,
  cornerRadius: 0,
  system: 'imperial',
  ...patch,
});

/**
 * Returns the labels in document order, so a comparison with `toEqual` also fixes the order in
 * which they are drawn.
 */
const texts = (root: Element) => [...root.querySelectorAll('text')].map((t) => t.textContent);

describe('tool profile preview', () => {
  it('without a diameter shows only the hint', () => {
    render(<ToolProfilePreview geometry={input({ diameter: 0 })} />);
    expect(screen.getByTestId('tool-preview-empty').textContent).toBe(
      'Enter a diameter to preview the tool.',
    );
    expect(screen.queryByRole('img')).toBeNull();
  });

  // The 0.5 is already in inches and appears as `0.500 in`, with no conversion. The angle label
  // follows the diameter because the kind is a V-bit.
  it('labels inch values with three decimals and "in", and a V-bit with its angle', () => {
    render(
      <ToolProfilePreview
        geometry={input({ kind: 'v_bit', includedAngleDeg: 60, fluteLength: 0.5, shankDiameter: 0.25 })}
      />,
    );
    const svg = screen.getByRole('img', { name: 'Tool geometry preview' });
    expect(texts(svg)).toEqual(['Ø0.250 in', '60°', 'Shank Ø0.250 in', 'Flute length 0.500 in']);
  });

  // Long rows first: lengths of 20 to 40 mm leave room for their text, marked by `data-fits`. A
  // shank of 1 mm does not, so its label is anchored at its start and runs on to the right.
  it('a long label on a short row moves to the right of the row', () => {
    render(
      <ToolProfilePreview
        geometry={input({ system: 'metric', diameter: 6, fluteLength: 20, shoulderLength: 21, stickout: 40 })}
      />,
    );
    const rows = [...screen.getByRole('img').querySelectorAll('[data-part="row"] text')];
    expect(rows.map((t) => [t.textContent, t.getAttribute('data-fits')])).toEqual([
      ['Flute length 20.00 mm', 'true'],
      ['Shoulder 21.00 mm', 'true'],
      ['Stickout 40.00 mm', 'true'],
    ]);
    render(<ToolProfilePreview geometry={input({ system: 'metric', diameter: 6, shankLength: 1 })} />);
    // The first preview is still mounted, so the page now holds two drawings and the second one is
    // index 1.
    const short = [...screen.getAllByRole('img')[1]!.querySelectorAll('[data-part="row"] text')];
    expect(short.map((t) => [t.textContent, t.getAttribute('text-anchor')])).toEqual([
      ['Shank length 1.00 mm', 'start'],
    ]);
  });
});

describe('the Library’s tools page', () => {
  it('lists the engine’s tools and draws the chosen one, in its own unit', async () => {
    // The engine's lengths are in millimetres even for the inch tool: 6.35 becomes 0.250 in and
    // 12.7 becomes 0.500 in. `unit` merely selects how a tool is displayed.
    const tools = [
      { name: '6 mm flat', diameter: 6, flutes: 2, flute_length: 20, stickout: 30, unit: 'mm', kind: 'flat' },
      {
        name: '1/4" V-bit',
        diameter: 6.35,
        flutes: 2,
        flute_length: 12.7,
        unit: 'in',
        kind: 'v_bit',
        included_angle_deg: 90,
      },
    ];
    // Answers each request with the tool list, whatever the address, which is enough for a page
    // that is only read here.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response(JSON.stringify({ tools }), { headers: { 'Content-Type': 'application/json' } }),
      ),
    );
    act(() => useEditorStore.getState().openLibrary('tools'));
    render(
      <AppProviders client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
        <LibraryEditor />
      </AppProviders>,
    );
    // Nothing has been clicked yet: the page opens on the first tool of the list.
    expect((await screen.findByTestId('library-name-heading')).textContent).toBe('6 mm flat');
    expect(texts(screen.getByRole('img', { name: 'Tool geometry preview' }))).toContain('Ø6.00 mm');
    // The query joins part of the name with the angle, so it matches more than the name field
    // alone.
    fireEvent.change(screen.getByTestId('library-search'), { target: { value: 'V-bit 90°' } });
    fireEvent.click(screen.getByRole('button', { name: /^1\/4" V-bit/ }));
    // Checks for the presence of these labels and allows others beside them, since the drawing may
    // add rows for further dimensions.
    expect(texts(screen.getByRole('img', { name: 'Tool geometry preview' }))).toEqual(
      expect.arrayContaining(['Ø0.250 in', '90°', 'Flute length 0.500 in']),
    );
    // This file has no `afterEach`, so the test itself restores `fetch` and closes the library in
    // the shared store.
    vi.unstubAllGlobals();
    act(() => useEditorStore.getState().setLibraryOpen(false));
  });
});
