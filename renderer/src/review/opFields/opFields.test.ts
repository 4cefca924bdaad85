/*
 * Checks how operation fields are shown, stored and applied across a card. The value tests build
 * ops from fixtures and pass them through paramBinding or the commit functions, recording writes
 * instead of touching a store. The card tests first turn ops into a card with buildOpCards, then
 * run the group edits on it. Expected numbers and labels depend on the real parameter registry and
 * app catalog, so a change there can fail these tests too.
 */
import { describe, expect, it } from 'vitest';
import { appCatalog } from '../../shell/catalog/app-catalog';
import { PARAMS_BY_ID } from '../../params/registry';
import { buildOpCards } from '../opCards';
import { op } from '../review.fixtures';
import { applyToGroup, customKeys, setTabCount } from './groupEdits';
import {
  OP_FIELD_BY_PARAM,
  commitChoiceField,
  commitNumberField,
  numberFieldBounds,
  paramBinding,
  paramOptions,
} from './opFieldMeta';

const meta = (id: string) => OP_FIELD_BY_PARAM.get(id)!;
/**
 * Each call returns a fresh list, so writes from one test cannot leak into another.
 */
const stored = () => {
  const writes: [string, unknown][] = [];
  return { writes, onProp: (key: string, value: unknown) => void writes.push([key, value]) };
};

describe('operation field values', () => {
  it.each([
    ['imperial depth of cut shows in inches', 'op.doc', { max_doc: 3.175 }, 'imperial', '0.125'],
    ['metric feed shows to a whole mm/min', 'op.feed', { feed_rate: 1234.6 }, 'metric', '1235'],
    ['imperial feed shows to 0.1 in/min', 'op.feed', { feed_rate: 1000 }, 'imperial', '39.4'],
  ] as const)('%s', (_name, id, props, system, text) => {
    // The proposal has no props, so any value on the op counts as overridden and fills
    // overrideText.
    const binding = paramBinding(
      op('p', '2d_pocket', { props }),
      op('p', '2d_pocket', { props: {} }),
      meta(id),
      system,
    );
    expect(binding).toMatchObject({ state: 'overridden', overrideText: text });
  });

  it.each([
    ['0.25 in stores 6.35 mm', 'op.doc', '0.25', 'imperial', 6.35],
    ['1235 mm/min stores 1235', 'op.feed', '1235', 'metric', 1235],
    ['rpm is never converted', 'op.rpm', '18000', 'imperial', 18000],
  ] as const)('typing %s', (_name, id, text, system, value) => {
    const { writes, onProp } = stored();
    commitNumberField(meta(id), text, system, onProp);
    expect(writes).toHaveLength(1);
    // Unit conversion is floating point, so the value is compared to nine decimals rather than
    // exactly.
    expect(writes[0]![1]).toBeCloseTo(value, 9);
  });

  it('ignores text that is not a finite number', () => {
    const { writes, onProp } = stored();
    // The empty string matters most here, because Number would read it as 0; 'Infinity' parses as
    // a number but is not finite.
    for (const text of ['', 'abc', 'Infinity']) commitNumberField(meta('op.doc'), text, 'metric', onProp);
    expect(writes).toEqual([]);
  });

  it('shows the proposal as automatic, and the stepover hint when the proposal has no stepover', () => {
    const proposal = op('p', '2d_pocket', { props: { peck_depth: 2 }, hints: { stepover: 3.2 } });
    const mine = op('p', '2d_pocket', { props: {}, hints: { stepover: 1 } });
    // The op lacks the proposed peck depth of 2, so it is overridden yet has no overrideText.
    expect(paramBinding(mine, proposal, meta('op.peckDepth'), 'metric')).toEqual({
      state: 'overridden',
      autoValue: 2,
    });
    // Neither op sets a stepover, so the state is auto, and the proposal's hint of 3.2 wins over
    // the op's own 1.
    expect(paramBinding(mine, proposal, meta('op.stepover'), 'metric')).toEqual({
      state: 'auto',
      autoValue: 3.2,
    });
    // Without a proposal hint the op's own hint stands in; other fields have no hint fallback.
    const bare = op('p', '2d_pocket', { props: {} });
    expect(paramBinding(mine, bare, meta('op.stepover'), 'metric').autoValue).toBe(1);
    expect(paramBinding(mine, bare, meta('op.peckDepth'), 'metric').autoValue).toBeUndefined();
  });

  it('shows imperial bounds rounded, the feed minimum as 0 in/min', () => {
    const feed = meta('op.feed');
    // One mm/min is about 0.039 in/min, which rounds to 0 at one decimal; 100000 mm/min rounds to
    // 3937.
    expect(numberFieldBounds(feed, PARAMS_BY_ID.get('op.feed'), 'imperial')).toEqual({ min: 0, max: 3937 });
    expect(numberFieldBounds(meta('op.doc'), PARAMS_BY_ID.get('op.doc'), 'metric')).toEqual({
      min: 0.1,
      max: 50,
    });
  });
});

describe('operation choice fields', () => {
  it('offers the engine hint as the automatic drilling strategy', () => {
    const drill = op('h', 'drilling', { hints: { hole_strategy: 'peck' } });
    const options = paramOptions(PARAMS_BY_ID.get('op.holeStrategy')!, drill, appCatalog);
    // The hint only changes the label of the automatic entry; peck also stays available as an
    // explicit choice.
    expect(options.map((o) => o.label)).toEqual(['auto — peck (by Ø)', 'Peck', 'Ramp', 'Interpolate']);
    const plain = paramOptions(PARAMS_BY_ID.get('op.holeStrategy')!, op('h', 'drilling'), appCatalog);
    expect(plain[0]).toEqual({ value: 'auto', label: 'auto (by Ø)' });
  });

  // Each row gives the parameter, the chosen option and the exact key and value written, including
  // undefined for 'auto'.
  it.each([
    ['op.holeStrategy', 'auto', ['hole_strategy', undefined]],
    ['op.holeStrategy', 'ramp', ['hole_strategy', 'ramp']],
    ['op.surfaceBoundary', 'stock', ['surface_boundary', 'stock']],
    ['op.direction', 'conventional', ['climb', false]],
    ['op.direction', 'climb', ['climb', true]],
    ['op.entry', 'helical', ['entry', 'helical']],
  ] as const)('%s choosing %s stores %j', (id, value, write) => {
    const { writes, onProp } = stored();
    commitChoiceField(meta(id), value, onProp);
    expect(writes).toEqual([write]);
  });

  // The select would read 'stock' with or without the stored value, so only the state tells the
  // two cases apart.
  it('counts a chosen stock outline as custom when the proposal has no boundary', () => {
    const face = op('f', 'face', { props: { surface_boundary: 'stock' } });
    const binding = paramBinding(face, op('f', 'face', { props: {} }), meta('op.surfaceBoundary'), 'metric');
    expect(binding).toEqual({ state: 'overridden', selectValue: 'stock' });
  });
});

/**
 * Marks stepover as applicable, without which applyToGroup would leave the op unchanged.
 */
const pocket = (key: string, stepover?: number) =>
  op(key, '2d_pocket', {
    applicable: { stepover: true },
    props: stepover === undefined ? { feed_rate: 800 } : { feed_rate: 800, stepover },
  });

describe('card edits', () => {
  it('applies a custom stepover to pockets only, and only where it applies', () => {
    const ops = [
      pocket('p1', 2.5),
      op('h1', 'drilling'),
      pocket('p2'),
      op('p3', '2d_pocket', { props: { feed_rate: 800 } }),
      op('o', 'profile', { variant: 'exterior' }),
    ];
    const [card] = buildOpCards([{ op: ops[0]!, i: 0 }], 'metric');
    // Both sides have a feed of 800, so only the stepover of 2.5 against none is custom.
    const keys = customKeys(card!, pocket('p1'));
    expect(keys).toEqual(['stepover']);
    const result = applyToGroup(ops, card!, keys);
    // p2 receives 2.5. p3 is a pocket too but does not declare stepover applicable, and h1 and o
    // belong to other groups.
    expect(result.map((o) => o.props.stepover)).toEqual([2.5, undefined, 2.5, undefined, undefined]);
    // Checks identity, not equality: ops outside the group must come back as the same objects.
    expect(result[1]).toBe(ops[1]);
    expect(result[4]).toBe(ops[4]);
  });

  // Counts round half up and stop at zero: 2.6 gives floor(3.1) = 3, 0.5 gives floor(1.0) = 1, and
  // -1 is raised to 0.
  it.each([
    ['2.6', 3],
    ['-1', 0],
    ['0.5', 1],
  ])('typing %s tabs stores %d', (text, count) => {
    const [card] = buildOpCards([{ op: op('o', 'profile', { applicable: { tabs: true } }), i: 0 }], 'metric');
    const { writes, onProp } = stored();
    // The op has no hand-placed tabs, so nothing is re-spaced and the result is false although the
    // count is stored.
    expect(setTabCount(card!, text, () => {}, onProp)).toBe(false);
    expect(writes).toEqual([['tabs', count]]);
  });

  it('re-spaces hand-placed tabs evenly, and letters change nothing', () => {
    const placed = op('o', 'profile', {
      applicable: { tabs: true },
      tabsEdited: true,
      props: { tabs: 2, tab_positions: [0.1, 0.2] },
    });
    const [card] = buildOpCards([{ op: placed, i: 0 }], 'metric');
    const moved: [string, readonly number[]][] = [];
    const { writes, onProp } = stored();
    expect(setTabCount(card!, 'abc', (k, p) => void moved.push([k, p]), onProp)).toBe(false);
    expect(writes).toEqual([]);
    // Four tabs sit at the middle of four equal parts, (i + 0.5) / 4. The positions go through the
    // tab callback and the count through onProp.
    expect(setTabCount(card!, '4', (k, p) => void moved.push([k, p]), onProp)).toBe(true);
    expect(moved).toEqual([['o', [0.125, 0.375, 0.625, 0.875]]]);
    expect(writes).toEqual([['tabs', 4]]);
  });
});
