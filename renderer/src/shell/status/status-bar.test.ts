/*
 * Runs statusView on plain inputs, with no store or rendering. Each table row patches one shared
 * base and states the part of the view it cares about, so a row shows which source wins for a
 * number: the plan, the run or the composed job.
 */
import { describe, expect, it } from 'vitest';
import type { PlanOp } from '../../lib/store/planOps';
import { t } from '../catalog';
import { statusView, type StatusInputs } from './status-bar';

/**
 * The label is derived from the key, so a selected "b" is expected to read "Pocket b".
 */
const op = (key: string, patch: Partial<PlanOp> = {}): PlanOp => ({
  feature_key: key,
  kind: 'pocket',
  enabled: true,
  props: {},
  label: `Pocket ${key}`,
  ...patch,
});

/**
 * Three ops plus one skipped by the plan give 4 features, and the two enabled ops give 2 machined.
 */
const base: StatusInputs = {
  ops: [op('a'), op('b'), op('c', { enabled: false })],
  selectedKeys: [],
  hasFile: true,
  runResponse: null,
  upToDate: false,
  planSkipped: 1,
  composed: null,
  workholding: null,
  partStock: null,
  units: 'metric',
  isOn: () => true,
};
const view = (patch: Partial<StatusInputs>) => statusView({ ...base, ...patch }, { t });
/**
 * The 125 seconds read 2:05 alone, and 2:35 with the 30 seconds of drilling below.
 */
const run = { skipped: 4, recognized_ops: [1, 2, 3, 4, 5], cycle_time: { total_s: 125 } };
/**
 * The second operation has no estimate and must count as zero.
 */
const drilling = { drilling: { operations: [{ est_seconds: 30 }, {}] } };

describe('the status bar', () => {
  it.each([
    [
      'no parts',
      { hasFile: false, ops: null },
      { selection: 'No part loaded', features: 1, machined: 0, est: '—' },
    ],
    [
      'the plan alone: enabled ops are machined, skipped come from the plan',
      {},
      { selection: '', features: 4, machined: 2, est: '—' },
    ],
    [
      'an up-to-date run: its skipped and recognised ops, and the hold-down drilling time added',
      { runResponse: run, upToDate: true, workholding: drilling },
      { selection: '', features: 7, machined: 5, est: '2:35' },
    ],
    [
      'a run that is not up to date: skipped from the plan, no drilling time',
      { runResponse: run, workholding: drilling },
      { selection: '', features: 4, machined: 5, est: '2:05' },
    ],
    [
      'a composed job wins over the part’s run',
      { runResponse: run, composed: { op_count: 12, cycle_time: { total_s: 3725 } } },
      { selection: '', features: 4, machined: 12, est: '1:02:05' },
    ],
    ['two selected features', { selectedKeys: ['a', 'b'] }, { selection: '2 features selected' }],
    ['one selected feature shows its operation', { selectedKeys: ['b'] }, { selection: 'Pocket b' }],
    [
      'a selected feature whose operation is gated off shows nothing',
      { selectedKeys: ['a'], isOn: () => false, ops: [op('a', { kind: '3d_pocket' })] },
      { selection: '' },
    ],
  ] as const)('%s', (_name, patch, expected) => {
    // A partial match, so rows about the selection can leave out the counts.
    expect(view(patch as Partial<StatusInputs>)).toMatchObject(expected);
  });
});
