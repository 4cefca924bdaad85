/*
 * Checks the sentences that explain an op, comparing whole strings, so a change to the message
 * texts fails here too. Small builders supply a context in which nothing is known, and each case
 * patches in just the facts it is about. Most cases go through decisionClauses to cover the choice
 * and order of sentences, while the feeds table calls feedsClause directly.
 */
import { describe, expect, it } from 'vitest';
import { op } from '../review.fixtures';
import { decisionClauses, feedsClause, type DecisionContext } from './decisionClauses';

/**
 * The blank material and null machine label keep those parts out of the calculated feeds sentence
 * unless a case patches them in.
 */
const calculated = (patch: Partial<NonNullable<DecisionContext['cutParams']>> = {}) => ({
  source: 'calculated' as const,
  machine_class_label: null,
  material: '',
  clamp_notes: [],
  ...patch,
});
const ctx = (patch: Partial<DecisionContext> = {}): DecisionContext => ({
  cutParams: null,
  tool: null,
  presetName: null,
  machineName: null,
  ...patch,
});

describe('decision explanation', () => {
  it('shows the engine’s own explanation unchanged, an empty one as nothing', () => {
    expect(decisionClauses(op('h', 'drilling', { decision: ['Mine.', 'Too.'] }), ctx())).toEqual([
      'Mine.',
      'Too.',
    ]);
    // An empty array still counts as the engine's answer, so no sentences are composed in its
    // place.
    expect(decisionClauses(op('h', 'drilling', { decision: [] }), ctx())).toEqual([]);
  });

  it('explains a pecked 6.35 mm hole, the feeds, and the first two clamp notes', () => {
    // 6.35 is rounded to one decimal, which gives the 6.4 expected below.
    const hole = op('h', 'drilling', {
      dims: { kind: 'hole', diameter: 6.35 },
      hints: { hole_strategy: 'peck' },
    });
    // Only two notes are kept. They are joined with a semicolon and get a closing full stop
    // because the second has none.
    const notes = ['RPM held at the machine limit', 'feed capped', 'third'];
    expect(decisionClauses(hole, ctx({ cutParams: calculated({ clamp_notes: notes }) }))).toEqual([
      'Velmarn detected a Ø6.4 mm round hole in the part.',
      "It's drilled with a peck cycle so chips clear on each retract.",
      'Feeds and speeds were calculated.',
      'RPM held at the machine limit; feed capped.',
    ]);
  });

  it('explains a pocket’s clearing, not its entry, and never its clamp notes', () => {
    // This op qualifies for both a clearing and an entry sentence. Clearing is looked up first,
    // and having either one suppresses the clamp notes.
    const pocket = op('p', '2d_pocket', {
      dims: { kind: '2d_pocket', width: 40, height: 20 },
      hints: { clearing_strategy: 'concentric' },
      applicable: { entry: true },
      props: { entry: 'ramp' },
    });
    const lines = decisionClauses(pocket, ctx({ cutParams: calculated({ clamp_notes: ['note'] }) }));
    expect(lines).toEqual([
      'Velmarn detected a blind pocket measuring 40 mm × 20 mm with a floor to leave.',
      "It's cleared as a pocket, removing all the material down to the floor.",
      'The cavity is cleared with concentric offset passes.',
      'Feeds and speeds were calculated.',
    ]);
  });

  // In the last row both a preset name and a cut parameter material are given, and the preset name
  // wins over MDF.
  it.each([
    ['no cut parameters', ctx(), "Feeds and speeds fall back to Velmarn's built-in defaults."],
    [
      'a saved preset',
      ctx({ cutParams: calculated({ source: 'mine' }) }),
      'Feeds and speeds come from your saved preset for this setup.',
    ],
    [
      'a tested profile with its machine',
      ctx({ cutParams: calculated({ source: 'tested', machine_class_label: 'desktop router' }) }),
      'Feeds and speeds use the built-in profile for the desktop router.',
    ],
    [
      'calculated with a material and a tool',
      ctx({
        cutParams: calculated({ material: 'MDF' }),
        presetName: 'Birch ply',
        tool: { label: '1/4 in flat' },
      }),
      'Feeds and speeds were calculated from the Birch ply cutting rules with the 1/4 in flat.',
    ],
  ])('feeds from %s', (_name, context, text) => {
    expect(feedsClause(context)).toBe(text);
  });

  it('explains an outer profile and its plunge entry', () => {
    const outline = op('o', 'profile', {
      variant: 'exterior',
      applicable: { entry: true },
      props: { entry: 'plunge' },
    });
    // The outline has no clearing hint, so the entry sentence takes third place. The slice leaves
    // out the feeds sentence that follows.
    expect(decisionClauses(outline, ctx()).slice(0, 3)).toEqual([
      "Velmarn detected the part's outer outline.",
      "It's run as an outside profile to free the finished part from the stock.",
      'The tool plunges straight down to start each pass.',
    ]);
  });
});
