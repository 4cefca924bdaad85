/*
 * Checks two pure functions of the artwork editor against small drawings built from squares. The
 * menu cases pass an entity, a label and the engraving flag to artworkOpMenuEntries and compare
 * which entries come back enabled and what hint a disabled one carries. The scene case compares
 * the view box string worked out from a drawing's bounds.
 */
import { describe, expect, it } from 'vitest';
import { drawingOf, square } from './artwork.fixtures';
import { sceneViewBox } from './SvgArtworkScene';
import { artworkOpMenuEntries } from './useArtworkOpMenu';

/**
 * Echoes the message id followed by its values as JSON, so a test sees both which text was asked
 * for and what was filled in.
 */
const t = (id: string, values?: Readonly<Record<string, unknown>>) =>
  `${id}${values ? JSON.stringify(values) : ''}`;
const offered = (entries: ReturnType<typeof artworkOpMenuEntries>) =>
  entries.filter((e) => !e.disabled).map((e) => e.id);

describe('the operation menu of a shape', () => {
  // Closedness admits the pocket and profiles, circle_mm adds drill, and the flag alone decides
  // engrave.
  it.each([
    ['an open path', square('e1', 0, 0, 5, { closed: false }), true, ['engrave', 'ignore']],
    ['an open path without engraving', square('e1', 0, 0, 5, { closed: false }), false, ['ignore']],
    [
      'a closed square',
      square('e1', 0, 0, 5),
      true,
      ['engrave', 'pocket', 'inside_profile', 'outside_profile', 'ignore'],
    ],
    [
      'a circle',
      square('e1', 0, 0, 5, { circle_mm: [2.5, 2.5, 2.5] }),
      false,
      ['pocket', 'inside_profile', 'outside_profile', 'drill', 'ignore'],
    ],
  ])('offers for %s only what suits it', (_, entity, engraveEnabled, ids) => {
    const entries = artworkOpMenuEntries({ entity, label: 'Shape 4', engraveEnabled }, t);
    // Unsuitable kinds stay in the list as disabled entries, so its length and order are the same
    // for each shape.
    expect(entries.map((e) => e.testId)).toEqual([
      'artwork-op-menu-engrave',
      'artwork-op-menu-pocket',
      'artwork-op-menu-inside_profile',
      'artwork-op-menu-outside_profile',
      'artwork-op-menu-drill',
      'artwork-op-menu-ignore',
    ]);
    expect(offered(entries)).toEqual(ids);
  });

  it('says why a kind is refused, naming the shape by its label', () => {
    const open = artworkOpMenuEntries(
      { entity: square('e1', 0, 0, 5, { closed: false }), label: 'Shape 4', engraveEnabled: false },
      t,
    );
    expect(open.find((e) => e.id === 'pocket')!.hint).toBe(
      'engine.refusal.artwork.kindRequiresClosed{"entityId":"Shape 4","kind":"ui.svgArtworkEditor.operation.pocket"}',
    );
    // An open path does suit engraving, so this hint names the flag instead of the shape.
    expect(open.find((e) => e.id === 'engrave')!.hint).toBe('ui.svgArtworkEditor.engraveFlagHint');
  });
});

describe('the artwork scene', () => {
  it('frames the drawing with a margin, Y up, and a point-like drawing still at a positive size', () => {
    // The square spans y 10 to 30; flipped and widened by 1 that starts at -(30 + 1) = -31 and
    // measures 20 + 2 = 22.
    expect(sceneViewBox(drawingOf([square('e1', 0, 10, 20)]))).toBe('-1 -31 22 22');
    const point = { ...square('e1', 3, 3, 0), bbox_mm: [3, 3, 3, 3] as const };
    const [, , w, h] = sceneViewBox(drawingOf([point]))
      .split(' ')
      .map(Number);
    expect(w! > 0 && h! > 0).toBe(true);
  });
});
