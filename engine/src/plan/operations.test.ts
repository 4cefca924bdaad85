/*
 * Checks when the slug of a through window is let drop and when it is held on tabs. Each table row
 * builds a rectangular window and a pair of drop rules, then asks slugDrops for a 3 mm cutter.
 */
import { describe, expect, it } from 'vitest';
import type { PocketFeature } from '../model';
import { slugDrops, type TabRules } from './operations';

/** A through window w × h in a plate `thick` mm thick. */
function window(w: number, h: number, thick = 6): PocketFeature {
  return {
    kind: 'pocket',
    key: 'pocket:1',
    faceIds: [],
    region: {
      outer: [
        [0, 0],
        [w, 0],
        [w, h],
        [0, h],
      ],
      holes: [],
    },
    zTop: thick,
    zFloor: 0,
    through: true,
    open: false,
    islands: [],
    width: w,
    height: h,
  };
}

const rules = (autoDropSlug: boolean, forceSlugDrop: boolean): TabRules => ({
  tabCount: null,
  tabSpacing: 50,
  autoDropSlug,
  forceSlugDrop,
});

describe('slug handling of through windows', () => {
  it.each([
    // name, window, auto, force, drops (a 3 mm cutter)
    ['a large slug is held while dropping is automatic', window(60, 40), true, false, false],
    ['a small slug drops while dropping is automatic', window(20, 20), true, false, true],
    ['a long thin slug of little area drops', window(40, 9), true, false, true],
    ['a slug thicker than tabs can hold sits in its opening', window(60, 40, 30), true, false, true],
    ['every slug is held when dropping is not automatic', window(20, 20), false, false, false],
    ['a forced drop frees a large slug', window(60, 40), true, true, true],
    ['a forced drop frees slugs when dropping is not automatic', window(60, 40), false, true, true],
    ['a slot too narrow to leave an offcut has nothing to hold', window(60, 5), false, false, true],
  ])('%s', (_name, f, auto, force, drops) => {
    // A slug is held only if it passes every limit: 40 × 9 is long enough but has 360 mm² against
    // the 400 needed, so it drops. At 60 × 5 the 3 mm inset from both sides leaves nothing, which
    // decides the answer before either rule is read.
    expect(slugDrops(f, rules(auto, force), 3)).toBe(drops);
  });
});
