/*
 * Runs the review screen's logic on hand-made operations and issues, with no rendering. Operations
 * first become cards through `buildOpCards`, and the ordering tests then work on those cards
 * together with the operation list they came from. The issue tests go from raw payloads to one
 * merged list, and the last group turns a run's response into a status and a headline. Expected
 * texts are the literal English strings of `appCatalog`, so rewording the catalog breaks rows
 * here.
 */
import { describe, expect, it } from 'vitest';
import type { PlanOp } from '../lib/store/planOps';
import { appCatalog } from '../shell/catalog/app-catalog';
import {
  canMoveCard,
  moveCardOps,
  movableCardRange,
  restoreProposalOrder,
  stepTargetSlot,
} from './cardOrder';
import { composeJobIssues, issueHeadline, issuesByFeatureKey, sortIssues, type ReviewIssue } from './issues';
import { buildOpCards, opSignature } from './opCards';
import { opDisplayLabel } from './opLabels';
import { derivePartStatus, exportCheckNote, verdictHeadline } from './partStatus';
import { op } from './review.fixtures';

/**
 * `extra` is spread last in `op`, so this `props` replaces the default object whole and the feed
 * is the only prop a drill carries.
 */
const drill = (key: string, feed = 800) =>
  op(key, 'drilling', { label: 'Hole', props: { feed_rate: feed }, dims: { kind: 'hole', diameter: 6 } });
/**
 * Pairs each operation with its position in the plan, the shape `buildOpCards` takes.
 */
const entries = (ops: PlanOp[]) => ops.map((o, i) => ({ op: o, i }));

describe('op cards', () => {
  it('adjacent alike drills share a card; a changed feed splits them and numbers the rail labels', () => {
    // The two drills differ only in their key, so they share one card that lists both keys in plan
    // order.
    const [card] = buildOpCards(entries([drill('h1'), drill('h2')]), 'metric');
    expect(card).toMatchObject({
      title: 'Drill 2 × Ø6.00 mm holes',
      railMeta: '2× Ø6.00 mm',
      keys: ['h1', 'h2'],
    });
    // A feed of 800 against 900 is enough to split the cards, and the rail labels are then
    // numbered in card order.
    const split = buildOpCards(entries([drill('h1'), drill('h2', 900)]), 'metric');
    expect(split.map((c) => c.railLabel)).toEqual(['Holes 1', 'Holes 2']);
  });

  it('only consecutive alike operations cluster', () => {
    // `h1` and `h2` are alike, but the pocket runs between them. One shared card would no longer
    // show the real cutting order.
    const cards = buildOpCards(entries([drill('h1'), op('p', '2d_pocket'), drill('h2')]), 'metric');
    expect(cards.map((c) => c.keys)).toEqual([['h1'], ['p'], ['h2']]);
  });

  // Expected values are partial, so a row names just the fields it is about.
  it.each<
    [
      string,
      PlanOp,
      Partial<Record<'title' | 'railLabel' | 'railMeta' | 'summary', string>> & { specialMeta?: boolean },
    ]
  >([
    [
      'a tabbed outline',
      op('o', 'profile', { variant: 'exterior', applicable: { tabs: true }, props: { tabs: 4 } }),
      { title: 'Cut the profile', railMeta: '4 tabs', summary: 'Profile · 4 tabs', specialMeta: true },
    ],
    [
      'an untabbed outline',
      op('o', 'profile', { variant: 'exterior', applicable: { tabs: true }, props: { tabs: 0 } }),
      { railMeta: 'No tabs', summary: 'Profile', specialMeta: false },
    ],
    [
      'a through pocket',
      op('t', '2d_pocket', { through: true, applicable: { tabs: true }, props: { tabs: 1 } }),
      { title: 'Cut out the interior', railLabel: 'Cut-out', summary: 'Cut-out · 1 tab' },
    ],
    [
      'a pocket wall finish',
      op('wall:3', 'profile', { variant: 'interior' }),
      { title: 'Finish the pocket wall', railLabel: 'Pocket finishing' },
    ],
    [
      'a pocket',
      op('p', '2d_pocket', {
        hints: { clearing_strategy: '2d_adaptive' },
        dims: { kind: '2d_pocket', width: 20, height: 10 },
      }),
      { title: 'Mill 1 pocket', railMeta: '20.00×10.00 mm', summary: 'Adaptive clearing' },
    ],
    [
      'a peck drill',
      op('d', 'drilling', { hints: { hole_strategy: 'peck' } }),
      { title: 'Drill 1 hole', summary: 'Peck drilling' },
    ],
    ['a facing pass', op('f', 'face'), { title: 'Face the top', railLabel: 'Face top', summary: 'Optional' }],
    [
      'a disabled outline',
      op('o', 'profile', { enabled: false, applicable: { tabs: true }, props: { tabs: 3 } }),
      { summary: 'Off', specialMeta: false },
    ],
  ])('%s', (_name, plan, expected) => {
    // `toMatchObject` compares the listed fields and ignores the rest, so a field missing from a
    // row is not covered by it.
    expect(buildOpCards(entries([plan]), 'metric')[0]).toMatchObject(expected);
  });

  it('tabs off hides the tab figure', () => {
    const outline = op('o', 'profile', {
      variant: 'exterior',
      applicable: { tabs: true },
      props: { tabs: 4 },
    });
    // The third argument turns tabs off. The same outline with 4 tabs reads "4 tabs" with
    // `specialMeta` true in the table above.
    expect(buildOpCards(entries([outline]), 'metric', true)[0]).toMatchObject({
      railMeta: 'No tabs',
      specialMeta: false,
    });
  });

  it('the signature sees edits of props but not of fields outside it', () => {
    // Key and tool name differ here and the signature still matches, while a feed of 1 instead of
    // 800 changes it. This comparison is what decides whether neighbours can share a card.
    expect(opSignature(drill('a'))).toBe(opSignature({ ...drill('b'), toolName: 'x' }));
    expect(opSignature(drill('a'))).not.toBe(opSignature(drill('a', 1)));
  });

  // An entry of `ramp` shows up in a pocket's label but not in a drill's. An interior profile
  // reads "Interior" when tabs apply to it and "Finish" when they don't.
  it.each<[PlanOp, string]>([
    [op('h', 'helix'), 'Drill · Helix'],
    [op('h', 'drilling', { applicable: { entry: true }, props: { entry: 'ramp' } }), 'Drill'],
    [op('p', '3d_pocket', { hints: { clearing_strategy: '3d_waterline' } }), 'Pocket · Adaptive'],
    [op('p', '2d_pocket', { applicable: { entry: true }, props: { entry: 'ramp' } }), 'Pocket · Ramp'],
    [op('i', 'profile', { variant: 'interior', applicable: { tabs: true } }), 'Interior'],
    [op('i', 'profile', { variant: 'interior' }), 'Finish'],
  ])('label of %j reads %s', (plan, label) => {
    expect(opDisplayLabel(plan, appCatalog)).toBe(label);
  });
});

describe('card order', () => {
  // All four kinds differ, so each operation gets its own card and card indexes 0 to 3 equal
  // operation indexes.
  const ops = [
    op('f', 'face'),
    op('p', '2d_pocket'),
    drill('h'),
    op('o', 'profile', { variant: 'exterior' }),
  ];
  const cards = buildOpCards(entries(ops), 'metric');

  it('facing stays first and the freeing outline last', () => {
    // Both ends are inclusive card indexes: the pocket at 1 and the drill at 2 can move.
    expect(movableCardRange(cards)).toEqual({ first: 1, last: 2 });
    // The last argument is a slot, meaning the gap before the card with that index. Slot 3 puts
    // the pocket between drill and outline, slot 0 would go ahead of the facing and slot 4 behind
    // the outline. Slot 2 is the gap right after card 1, so nothing would move.
    expect(canMoveCard(cards, 1, 3)).toBe(true);
    expect(canMoveCard(cards, 1, 0)).toBe(false);
    expect(canMoveCard(cards, 1, 4)).toBe(false);
    expect(canMoveCard(cards, 1, 2)).toBe(false);
    // Null means there is no step to offer: the facing card can't go either way and the outline
    // can't go up.
    expect([stepTargetSlot(cards, 0, -1), stepTargetSlot(cards, 0, 1), stepTargetSlot(cards, 3, -1)]).toEqual(
      [null, null, null],
    );
  });

  it('moves a whole card and restores the proposal order', () => {
    const moved = moveCardOps(ops, cards, 1, 3);
    expect(moved.map((o) => o.feature_key)).toEqual(['f', 'h', 'p', 'o']);
    // A move that isn't allowed gives back the operations in their old order instead of throwing.
    expect(moveCardOps(ops, cards, 0, 2)).toEqual(ops);
    // The current list comes first and the proposal, which supplies the order, second.
    expect(restoreProposalOrder(moved, ops).map((o) => o.feature_key)).toEqual(['f', 'p', 'h', 'o']);
  });

  it('a face-and-outline-only job has nothing movable', () => {
    const pinned = buildOpCards(
      entries([op('f', 'face'), op('o', 'profile', { variant: 'exterior' })]),
      'metric',
    );
    // An empty range is written as `last` below `first`, so a loop from `first` to `last` runs
    // zero times.
    expect(movableCardRange(pinned)).toEqual({ first: 1, last: 0 });
    expect(stepTargetSlot(pinned, 0, 1)).toBeNull();
  });
});

const issue = (
  id: string,
  severity: ReviewIssue['severity'],
  extra: Partial<ReviewIssue> = {},
): ReviewIssue => ({
  id,
  severity,
  category: 'finding',
  title: `Title ${id}`,
  count: 1,
  ...extra,
});

describe('issues', () => {
  it('sorts by severity, keeping the order within one', () => {
    // `b` and `d` are both warnings and must keep their input order.
    const list = [issue('a', 'info'), issue('b', 'warning'), issue('c', 'blocking'), issue('d', 'warning')];
    expect(sortIssues(list).map((i) => i.id)).toEqual(['c', 'b', 'd', 'a']);
  });

  // A title shaped like a check id, such as `L12.wall_gap`, becomes the reference, and the
  // headline is the achieved text or a general sentence. `l3` and `l3.` have nothing after a dot,
  // so they stay ordinary titles.
  it.each<[string, string | null, string, string | null]>([
    ['L12.wall_gap', null, 'A verification check failed', 'L12.wall_gap'],
    ['l3.depth', 'Too deep', 'Too deep', 'l3.depth'],
    ['l3', null, 'l3', null],
    ['l3.', null, 'l3.', null],
  ])('headline of title %s', (title, achieved, headline, reference) => {
    expect(issueHeadline(issue('x', 'info', { title, achieved }), appCatalog)).toEqual({
      headline,
      reference,
    });
  });

  it('indexes an issue once per distinct feature key', () => {
    // The key `k` appears twice and must still list the issue once; the null key gets no entry.
    const map = issuesByFeatureKey([
      issue('a', 'info', { instances: [{ feature_key: 'k' }, { feature_key: 'k' }, { feature_key: null }] }),
    ]);
    expect([...map.keys()]).toEqual(['k']);
    expect(map.get('k')).toHaveLength(1);
  });

  it('merges equal issues of verified job parts under a scoped title and keeps a lone payload untouched', () => {
    const same = issue('i1', 'warning', { instances: [{ feature_key: 'x' }] });
    const two = composeJobIssues(
      {
        instances: [
          { part_id: 'A', decision: 'verified' },
          { part_id: 'B', decision: 'verified' },
        ],
        part_payloads: { A: { issues: [same] }, B: { issues: [same] } },
      },
      appCatalog,
    );
    expect(two).toHaveLength(1);
    // The merged id joins the part ids with `+` before the issue's own id, and the count adds 1
    // from each part.
    expect(two[0]).toMatchObject({
      id: 'A+B::i1',
      count: 2,
      title: { code: 'lib.issues.allPartsScopedTitle' },
    });
    // Merged instances lose their feature key, so `issuesByFeatureKey` can't tie them to a
    // feature.
    expect(two[0]!.instances!.every((i) => i.feature_key === null)).toBe(true);

    // With a single part there is nothing to tell apart, so the issue keeps its id and plain
    // title.
    const one = composeJobIssues({
      instances: [{ part_id: 'A', decision: 'verified' }],
      part_payloads: { A: { issues: [same] } },
    });
    expect(one).toEqual([same]);
    // The payload still holds an issue, but a part that isn't cut adds none to the job.
    expect(
      composeJobIssues({
        instances: [{ part_id: 'A', decision: 'not_cut' }],
        part_payloads: { A: { issues: [same] } },
      }),
    ).toEqual([]);
  });

  it('drops a job note that repeats a part warning', () => {
    const out = composeJobIssues({
      part_payloads: { A: { issues: [], warnings: ['thin wall'] } },
      warnings: [
        { code: 'engine.warning.job.partNote', params: { partId: 'A', detail: 'thin wall' } },
        { code: 'engine.warning.job.holdDownTool', params: {} },
      ],
    });
    // The surviving note was second in the input yet gets number 0, so ids are numbered after the
    // repeated note is dropped.
    expect(out.map((i) => i.id)).toEqual(['job-warning-0']);
  });
});

describe('part status and verdict', () => {
  const shipped = { shipped: true, class: 'clean', verify_tier: 'full', issues: [], skipped: 0 };

  it.each<[string, Parameters<typeof derivePartStatus>[0], string | null, boolean?]>([
    [
      'a refused plan beats an older shipped run',
      { plan: { ok: false, reason: 'no' }, response: shipped, upToDate: false },
      'refused',
      false,
    ],
    ['info issues alone stay clean', { response: { ...shipped, issues: [issue('a', 'info')] } }, 'clean'],
    ['a warning makes it partial', { response: { ...shipped, issues: [issue('a', 'warning')] } }, 'partial'],
    ['a skipped feature makes it partial', { response: { ...shipped, skipped: 1 } }, 'partial'],
    ['a refused copy makes it partial', { response: shipped, refusedCopies: 1 }, 'partial'],
    ['an unshipped result is refused', { response: { ...shipped, shipped: false } }, 'refused'],
    ['an out-of-date run keeps its kind', { response: shipped, upToDate: false }, 'clean', true],
    ['nothing to show', {}, null],
  ])('%s', (_name, input, kind, stale) => {
    const status = derivePartStatus(input);
    expect(status?.kind ?? null).toBe(kind);
    // `stale` is checked just for rows that give a fourth value.
    if (stale !== undefined) expect(status?.stale).toBe(stale);
  });

  it('reads the verdict and the export note by tier and error', () => {
    const fast = { ...shipped, verify_tier: 'fast' };
    expect([verdictHeadline(fast, appCatalog), exportCheckNote(fast, appCatalog)]).toEqual([
      'All checks passed',
      'The full check runs at export.',
    ]);
    expect([verdictHeadline(shipped, appCatalog), exportCheckNote(shipped, appCatalog)]).toEqual([
      'Verified clean',
      null,
    ]);
    const tooBig = {
      shipped: false,
      class: 'precondition',
      error: { code: 'machine.part_exceeds_envelope' },
    };
    // The error code picks this headline, not the `precondition` class alone.
    expect(verdictHeadline(tooBig, appCatalog)).toBe('Too big for this machine');
    // Skipped features outrank the tier, so the fast and the full check read the same.
    for (const tier of ['fast', 'full'])
      expect(verdictHeadline({ ...shipped, verify_tier: tier, skipped: 2 }, appCatalog)).toBe(
        'Checked, but the part is not finished',
      );
  });
});
