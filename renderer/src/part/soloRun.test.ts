import { describe, expect, it } from 'vitest';
import type { GenerateRequest } from '../lib/requests/requestOptions';
import type { PlanOp } from '../lib/store/planOps';
import { runErrorIdentity, runErrorReaction } from './RunErrorReporter';
import { soloRunPlan } from './soloRun';

const options = { tier: 'fast' } as unknown as GenerateRequest;
const op = (key: string, enabled = true, toolName: string | null = null): PlanOp => ({
  feature_key: key,
  kind: 'profile',
  enabled,
  props: {},
  toolName,
});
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
    expect(runErrorReaction(error, canRetry)).toMatchObject({ message, action, duration: 10_000 });
  });

  it('the same failure has the same identity; another message is a new one', () => {
    const a = { kind: 'stalled' as const, message: 'one', transport: 'stream' as const };
    expect(runErrorIdentity(a)).toBe(runErrorIdentity({ ...a }));
    expect(runErrorIdentity(a)).not.toBe(runErrorIdentity({ ...a, message: 'two' }));
  });
});
