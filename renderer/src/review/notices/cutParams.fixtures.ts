import type { CutParams } from '../../lib/project/snapshots';

const kind = (feed: number) => ({ feed, doc: 2, step: null, plunge_explicit: false });

/** Resolved feeds and speeds for one tool in oak: a spindle speed and a pocket feed to vary. */
export const cutParams = (rpm: number, pocketFeed = 900): CutParams =>
  ({
    source: 'calculated',
    rpm,
    diameter: 6,
    flutes: 2,
    material: 'Oak',
    kinds: {
      pocket: kind(pocketFeed),
      profile: kind(800),
      slot: kind(700),
      drill: kind(300),
      finish: kind(1000),
    },
  }) as unknown as CutParams;
