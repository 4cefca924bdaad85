/*
 * Checks the pure functions behind a one-part run, with no rendering and no network. The first
 * group feeds soloRunPlan small variations of one base input and reads back the path, the
 * operation count and the extra options. The second checks how a failure's kind, transport and
 * retry state become a message, an action and a duration, and when two failures count as the same.
 * The last checks how an artwork part's options are rearranged into a drawing request.
 */
import { describe, expect, it } from 'vitest';
import type { GenerateRequest } from '../lib/requests/requestOptions';
import type { PlanOp } from '../lib/store/planOps';
import { runErrorIdentity, runErrorReaction } from './RunErrorReporter';
import { soloRunPlan, svgGenerateRequest } from './soloRun';

const options = { tier: 'fast' } as unknown as GenerateRequest;
const op = (key: string, enabled = true, toolName: string | null = null): PlanOp => ({
  feature_key: key,
  kind: 'profile',
  enabled,
  props: {},
  toolName,
});
/**
 * Every case spreads this and overrides what it tests. As it stands, nothing is edited and the
 * plan is not manual, so it leads to the automatic path even though manual mode is on.
 */
const base = {
  options,
  plan: { ok: true, tool: { diameter_mm: 6 }, operations: [{}, {}, {}] },
  ops: [op('a'), op('b'), op('c')],
  proposal: [op('a'), op('b'), op('c')],
  opsEdited: false,
  manualOps: [] as Parameters<typeof soloRunPlan>[0]['manualOps'],
  manualModeOn: true,
  project: { toolStrategy: 'best', selectedToolNames: ['T1'] } as unknown as Parameters<
    typeof soloRunPlan
  >[0]['project'],
  toolNames: ['T1', 'T2'],
};

describe('one-part run path', () => {
  it('unedited operations go on the automatic path with the plan count', () => {
    const plan = soloRunPlan(base);
    expect([plan.path, plan.plannedOpCount, plan.options.ops]).toEqual(['auto_stream', 3, undefined]);
  });

  it('edited operations are sent with the plan tool, the enabled count and no tool pins', () => {
    // One operation off, one with its own tool, one plain: the count is 2 (b and c), while a is
    // still sent, marked as disabled. The T2 on b must not appear in the request under the
    // project's 'best' strategy.
    const ops = [op('a', false), op('b', true, 'T2'), op('c')];
    const plan = soloRunPlan({ ...base, ops, opsEdited: true });
    expect(plan.path).toBe('edited_ops');
    expect(plan.plannedOpCount).toBe(2);
    expect(plan.options.toolDiameter).toBe(6);
    expect(plan.options.ops!.some((o) => 'tool' in o)).toBe(false);
    expect(plan.options.ops!.find((o) => o.feature_key === 'a')?.enabled).toBe(false);
  });

  it('a manual plan in manual mode sends its operations and the first tool', () => {
    const manualOps = [{ id: 'm1', entry: 'profile_outer', edgeIds: [1] }] as never;
    // One manual operation against three in the plan and the working list, so a count of 1 shows
    // that the manual list was counted.
    const plan = soloRunPlan({ ...base, plan: { ...base.plan, manual: true }, manualOps });
    expect(plan.path).toBe('manual_ops');
    expect(plan.options.manualToolName).toBe('T1');
    expect(plan.plannedOpCount).toBe(1);
    // With manual mode off the same plan is not sent as manual.
    expect(
      soloRunPlan({ ...base, plan: { ...base.plan, manual: true }, manualOps, manualModeOn: false }).path,
    ).toBe('auto_stream');
  });
});

describe('run error reactions', () => {
  // Columns are kind, whether a retry is possible, expected message and expected action. The two
  // stalled rows differ in the retry alone, which decides between a retry button and none.
  it.each<[string, boolean, string, string | null]>([
    ['engine-down', true, 'engine gone', 'restart'],
    ['stalled', true, 'gave up', 'retry'],
    ['stalled', false, 'gave up', null],
    ['network', true, 'CAM engine connection lost. Retry to check the run.', 'retry'],
    ['bad_request', true, 'selection changed', null],
    ['http', true, 'pipeline error (crash): worker died', 'report'],
  ])('%s (retry %s)', (kind, canRetry, message, action) => {
    const error = {
      kind: kind as never,
      message: kind === 'network' ? 'x' : message,
      transport: 'stream' as const,
    };
    // The desktop flag is passed in, so the result does not depend on where the tests run. Ten
    // seconds holds for each row because the network row is a lost stream.
    expect(runErrorReaction(error, canRetry, true)).toMatchObject({ message, action, duration: 10_000 });
  });

  it.each<[boolean, boolean, string, string | null]>([
    [true, true, 'CAM engine stopped. Restart Velmarn and retry.', 'retry'],
    [false, true, 'CAM engine unavailable. Start velmarn-engine and retry.', 'retry'],
    [true, false, 'CAM engine stopped. Restart Velmarn and retry.', null],
  ])(
    'an engine out of reach (desktop %s, retry %s) says what to start',
    (desktop, canRetry, message, action) => {
      // The request transport, unlike a stream, takes the branch that tells desktop from browser
      // and sets no duration, hence the null.
      const error = { kind: 'network' as const, message: 'x', transport: 'request' as const };
      expect(runErrorReaction(error, canRetry, desktop)).toEqual({ message, action, duration: null });
    },
  );

  it('the same failure has the same identity; another message is a new one', () => {
    const a = { kind: 'stalled' as const, message: 'one', transport: 'stream' as const };
    // The spread makes a separate object, so equality must come from the kind, error id and
    // message rather than from the reference.
    expect(runErrorIdentity(a)).toBe(runErrorIdentity({ ...a }));
    expect(runErrorIdentity(a)).not.toBe(runErrorIdentity({ ...a, message: 'two' }));
  });
});

describe('the run of an artwork part', () => {
  const svg = {
    source: new File(['<svg/>'], 'sign.svg'),
    relativeScale: 0.5,
    assignments: [{ entity_id: 'e1', kind: 'pocket', depth_mm: 1, tabs: null, manual_tab_positions: null }],
    assumedUnit: 'px',
    baselineMmPerUserUnit: null,
  };
  // Every stock field is filled, so a case can show which ones the drawing run replaces and which
  // it leaves.
  const generate = {
    tier: 'fast',
    stockSize: 'x:9 y:9 z:9',
    stockOffset: 'xm:5',
    stockFile: new File(['s'], 'stock.step'),
  } as unknown as GenerateRequest;

  // With a slab, its size replaces 'x:9 y:9 z:9' and the offset is emptied; with null, both
  // project values stay. The stock file is dropped in both cases.
  it.each([
    ['with its slab', 'x:80 y:50 z:6', { stockSize: 'x:80 y:50 z:6', stockOffset: '', stockFile: null }],
    ['without a slab', null, { stockSize: 'x:9 y:9 z:9', stockOffset: 'xm:5', stockFile: null }],
  ])('goes by its drawing %s, the slab standing in for the project stock', (_, stockSize, stock) => {
    const request = svgGenerateRequest({ ...generate, svg: { ...svg, stockSize } })!;
    expect(request).toMatchObject({ ...svg, generate: { tier: 'fast', ...stock } });
    // The drawing moves to the outer request, so the nested options must not carry it a second
    // time.
    expect('svg' in request.generate).toBe(false);
  });

  it('is a plain run for any other part', () => {
    expect(svgGenerateRequest(generate)).toBeNull();
  });
});
