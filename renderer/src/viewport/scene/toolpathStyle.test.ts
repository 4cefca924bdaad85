/*
 * Checks the style rules for toolpath lines, then the part's look and the click-through marker.
 * The line tests share one set of paths and vary the options, which pins down the precedence
 * between stale, highlight, tone and dimming. The last tests use real three.js objects, without a
 * renderer, because the marker is searched for up the parent chain.
 */
import { describe, expect, it } from 'vitest';
import { Group, Mesh } from 'three';
import { isPickThroughHit, partMaterialLook, PICK_THROUGH } from './appearance';
import { toolpathLineStyles, type Polyline } from './toolpathStyle';

const line = (op_id: string, kind: string, n = 2): Polyline => ({
  op_id,
  kind,
  points: Array.from({ length: n }, (_, i) => [i, 0, 0] as [number, number, number]),
});
/**
 * The last two lines have one point and none, so just three styles come back, in input order. The
 * opacity triples below follow that order: a's feed, a's rapid, b's plunge.
 */
const paths = [
  line('a', 'feed'),
  line('a', 'rapid'),
  line('b', 'plunge'),
  line('b', 'link', 1),
  line('c', 'ramp', 0),
];

describe('toolpath line styles', () => {
  it('draws nothing for a polyline of fewer than two points, names lines by kind and dashes travel', () => {
    const styled = toolpathLineStyles(paths);
    expect(styled.map((s) => s.style.name)).toEqual(['toolpath:feed', 'toolpath:rapid', 'toolpath:plunge']);
    expect(styled.map((s) => [s.style.color, s.style.width, s.style.dashed, s.style.opacity])).toEqual([
      ['#22c55e', 1.8, false, 1],
      ['#6b7280', 1, true, 1],
      ['#f97316', 1.8, false, 1],
    ]);
  });

  // Highlighting replaces dimming instead of adding to it: with a highlighted, both of its lines
  // are at full opacity and b's plunge fades to 0.25. An empty list must not fade everything, and
  // stale discards the highlight altogether.
  it.each([
    ['highlight wins over dimming', { dimmed: true, highlightOpIds: ['a'] }, [1, 1, 0.25]],
    ['an empty highlight list is none', { highlightOpIds: [] }, [1, 1, 1]],
    ['dimmed fades everything', { dimmed: true }, [0.25, 0.25, 0.25]],
    ['stale ignores highlighting', { stale: true, highlightOpIds: ['a'] }, [0.12, 0.12, 0.12]],
    ['streamed paths are always faded', { tone: 'provisional' as const }, [0.25, 0.25, 0.25]],
  ])('%s', (_, options, opacities) => {
    const styled = toolpathLineStyles(paths, options);
    expect(styled.map((s) => s.style.opacity)).toEqual(opacities);
    // A line is transparent exactly when it is faded, and a faded line is thinner.
    for (const { style, line: l } of styled) {
      expect(style.transparent).toBe(style.opacity < 1);
      // Travel moves have base width 1 and cutting moves 1.8; fading multiplies by 0.6, so a faded
      // feed is 1.08 wide.
      const base = l.kind === 'rapid' || l.kind === 'link' ? 1 : 1.8;
      expect(style.width).toBeCloseTo(style.transparent ? base * 0.6 : base);
    }
  });

  it('colours by tone before kind, and grey when stale', () => {
    expect(toolpathLineStyles(paths, { tone: 'failed' })[0]!.style.color).toBe('#e5484d');
    expect(toolpathLineStyles(paths, { tone: 'provisional' })[0]!.style.color).toBe('#60a5fa');
    // Stale is tested before the tone, so a failed path that is also stale turns grey rather than
    // red.
    expect(toolpathLineStyles(paths, { stale: true, tone: 'failed' })[0]!.style.color).toBe('#9ca3af');
  });
});

describe('part look and pick-through', () => {
  it.each([
    [false, false, '#4a86d6', 1],
    [false, true, '#e5484d', 1],
    [true, true, '#7c8595', 0.4],
  ])('dimmed %s violated %s', (dimmed, violated, color, opacity) => {
    // The last case has both flags set and expects the dimmed look, which fixes the order of the
    // two checks.
    expect(partMaterialLook(dimmed, violated)).toMatchObject({ color, opacity, transparent: dimmed });
  });

  it('lets a click through when any hit object or an ancestor carries the marker', () => {
    const holes = new Group();
    holes.userData = { ...PICK_THROUGH };
    const hole = new Mesh();
    holes.add(hole);
    const stock = new Mesh();
    // The marker sits on the group and not on the hole itself, and the unmarked stock comes first
    // in the list. The result is true only if the search visits later hits and climbs to parents.
    expect(isPickThroughHit({ intersections: [{ object: stock }, { object: hole }] })).toBe(true);
    expect(isPickThroughHit({ intersections: [{ object: stock }] })).toBe(false);
    expect(isPickThroughHit({})).toBe(false);
  });
});
