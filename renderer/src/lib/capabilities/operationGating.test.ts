/*
 * Pins down how flags decide which planned operations and strategies pass. Flag predicates are
 * passed in explicitly, so the results depend on the manifest and not on the page's flag state or
 * storage. The cases go from the flag chosen for one operation, through the rule tying an island
 * to a neighbouring pocket, to the lists built from those verdicts. Many expectations rest on the
 * release defaults, so changing a default in the manifest can change them.
 */
import { describe, expect, it } from 'vitest';
import {
  CAPABILITY_MANIFEST,
  anchorableOps,
  disableGatedOps,
  filterGatedOps,
  isStrategyEnabled,
  opCapability,
  type Capability,
  type GatedOp,
} from './index';

const defaults = (flag: Capability) => CAPABILITY_MANIFEST.capability_defaults[flag];
/**
 * Builds a predicate that turns the named flags off and leaves the others at their defaults. It
 * cannot turn on a flag that is off by default.
 */
const except =
  (...off: Capability[]) =>
  (flag: Capability) =>
    !off.includes(flag) && defaults(flag);

describe('opCapability', () => {
  it.each([
    [{ kind: '2d_pocket', through: true }, 'cap-profile'],
    [{ kind: '2d_pocket' }, 'cap-2d-pocket'],
    [{ kind: 'contour' }, 'cap-3d-pocket'],
    [{ kind: 'perimeter' }, 'cap-grid-layout'],
    [{ kind: 'deburr' }, null],
  ])('%j → %s', (op, flag) => {
    expect(opCapability(op)).toBe(flag);
  });

  it('allows an operation of a kind no table names', () => {
    // The predicate refuses every flag, so the operation can pass only because no flag is looked
    // up for it.
    expect(filterGatedOps([{ kind: 'chamfer' }], () => false)).toHaveLength(1);
  });
});

describe('island rule', () => {
  const island: GatedOp = { kind: 'profile', feature_key: 'island:7', face_refs: [1, 3] };
  // The faces are listed in the opposite order to the island's on purpose: [3, 1] and [1, 3] must
  // count as the same set.
  const pocket: GatedOp = { kind: '2d_pocket', feature_key: 'pocket:1', face_refs: [3, 1], enabled: true };
  // Each row gives the other operations, the flag predicate and whether the island passes. A
  // through pocket answers to cap-profile, which is why it still carries its island with
  // cap-2d-pocket off.
  it.each([
    ['beside an enabled pocket on the same faces', [pocket], defaults, true],
    ['beside a disabled pocket', [{ ...pocket, enabled: false }], defaults, false],
    ['beside a pocket on other faces', [{ ...pocket, face_refs: [1, 4] }], defaults, false],
    ['when the pocket flag is off', [pocket], except('cap-2d-pocket'), false],
    ['beside an allowed through pocket', [{ ...pocket, through: true }], except('cap-2d-pocket'), true],
    [
      'when a through pocket loses its profile flag',
      [{ ...pocket, through: true }],
      except('cap-profile'),
      false,
    ],
    ['alone', [], defaults, false],
  ] as const)('an island passes %s: %s', (_name, others, isFlagOn, passes) => {
    const ops = [...others, island];
    // Checks for the very same object, so the filter must return the records it was given and not
    // copies.
    expect(filterGatedOps(ops, isFlagOn).includes(island)).toBe(passes);
  });

  it('fails an island whose own flag is off even beside its pocket', () => {
    expect(filterGatedOps([pocket, island], except('cap-profile'))).toEqual([pocket]);
  });
});

describe('gated lists', () => {
  // cap-3d-pocket is off by default while the flags for drilling and face are on, which makes this
  // the one gated record here.
  const pocket3d: GatedOp = { kind: '3d_pocket', feature_key: 'p3', origin_anchor: { center: [0, 0] } };
  const hole: GatedOp = { kind: 'drilling', feature_key: 'h', origin_anchor: { center: [1, 1] } };
  const face: GatedOp = { kind: 'face', feature_key: 'f', enabled: false, origin_anchor: { center: [2, 2] } };

  it('keeps allowed records and disables copies of the others', () => {
    const ops = [pocket3d, hole];
    const gated = disableGatedOps(ops, defaults);
    expect(gated[1]).toBe(hole);
    expect(gated[0]).toEqual({ ...pocket3d, enabled: false });
    // The input record must stay untouched; only the returned copy is disabled.
    expect(ops[0]?.enabled).toBeUndefined();
    expect(filterGatedOps([], defaults)).toEqual([]);
  });

  it('offers as anchors only allowed, enabled operations with an anchor', () => {
    // Only hole is left: pocket3d fails its flag, face is disabled and the profile has no anchor.
    expect(anchorableOps([pocket3d, hole, face, { kind: 'profile' }], defaults)).toEqual([hole]);
    expect(anchorableOps(undefined, defaults)).toEqual([]);
  });

  it('filters strategies by their flags', () => {
    // 'concentric' is in no strategy table, so even a predicate refusing everything lets it pass.
    expect(isStrategyEnabled('concentric', () => false)).toBe(true);
    expect(isStrategyEnabled('2d_adaptive', defaults)).toBe(false);
    expect(isStrategyEnabled('2d_adaptive', () => true)).toBe(true);
  });
});
