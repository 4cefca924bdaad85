/** What the 3-D view shows of a run: the stream overlay, the pose of a result and a plan dressed as a run. */
import type { JobPart } from '../job/jobModel';
import type { StreamView } from './generationStream';

/**
 * Null means nothing is overlaid, as in a finished or failed run.
 */
export function streamOverlay(view: StreamView): { view: StreamView; partLine: null } | null {
  return view.isStreaming || view.settling ? { view, partLine: null } : null;
}

/**
 * Without a placement, or with fields missing from it, the pose falls back to the origin and zero
 * yaw.
 */
export function resultPose(
  placement: { readonly offset?: readonly number[]; readonly yaw?: number } | null,
): {
  position: readonly number[];
  yawDeg: number;
} {
  return { position: placement?.offset ?? [0, 0, 0], yawDeg: placement?.yaw ?? 0 };
}

/**
 * A valid request wins even if that copy is disabled. Otherwise the first enabled copy is taken,
 * then 0, so a part with no copies also yields 0, which the caller must not assume points at a
 * copy.
 */
export function previewInstanceIndex(
  part: Pick<JobPart, 'instances'>,
  requested: number | null | undefined,
): number {
  const count = part.instances.length;
  if (typeof requested === 'number' && Number.isInteger(requested) && requested >= 0 && requested < count) {
    return requested;
  }
  const enabled = part.instances.findIndex((copy) => copy.disabled !== true);
  return enabled >= 0 ? enabled : 0;
}

export function placeholderPlanResponse(
  mesh: unknown,
  stock: unknown,
  fileToken: string | null,
  manual: boolean,
  extra: { readonly reason?: string; readonly tool?: unknown } = {},
): Record<string, unknown> {
  // No program exists yet, so gcode stays null and shipped false. The 'plan:' prefix keeps the
  // token distinct from a bare file token, and '?' stands for an unknown file.
  return {
    class: 'clean',
    shipped: false,
    reason: extra.reason ?? '',
    tool: extra.tool ?? null,
    tool_rationale: null,
    recognized_ops: [],
    stock,
    warnings: [],
    skipped: 0,
    mesh,
    as_cut: null,
    toolpath: null,
    overlays: [],
    findings: [],
    issues: [],
    error: null,
    op_telemetry: [],
    timings: [],
    clearing_strategy: null,
    cycle_time: null,
    token: `plan:${fileToken ?? '?'}`,
    gcode: null,
    manual,
  };
}
