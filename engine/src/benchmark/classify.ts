// A case's outcome from the plan and the generation answer: its class, the reasons and the scene.
import { capabilityOfOperation } from './capabilities';

export type CamClass = 'shipped' | 'shipped-partial' | 'refused';

export interface CaseReason {
  readonly source: 'finding' | 'preset' | 'plan';
  readonly code: string;
  readonly kind?: string;
  readonly detail?: string;
  readonly smaller_tool_fits?: boolean;
}

// answers are plain JSON records read loosely
type Loose = Record<string, unknown>;
const rec = (v: unknown): Loose => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Loose) : {});
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** "engine.issue.skipNoToolFits.title" → "skip.no_tool_fits"; other codes stay as they are. */
export function reasonCode(titleId: string): string {
  const m = /^engine\.issue\.([A-Za-z0-9]+)\.title$/.exec(titleId);
  if (!m) return titleId;
  const words = m[1]!
    .replace(/([A-Z])/g, ' $1')
    .toLowerCase()
    .trim()
    .split(/\s+/);
  return words.length > 1 ? `${words[0]}.${words.slice(1).join('_')}` : words[0]!;
}

/** Why a plan left features out: one reason per review issue that is not informational. */
function planReasons(plan: Loose): CaseReason[] {
  return list(plan.issues)
    .map(rec)
    .filter((i) => i.severity !== 'info')
    .map((i): CaseReason => {
      const code = reasonCode(text(rec(i.title).code) ?? text(i.category) ?? 'issue');
      const detail = text(rec(list(i.instances)[0]).detail);
      const retry = rec(i.remediation).kind === 'retry_smaller_tool';
      return {
        source: 'plan',
        code,
        ...(text(i.category) ? { kind: text(i.category)! } : {}),
        ...(detail ? { detail } : {}),
        ...(code === 'skip.no_tool_fits' && retry ? { smaller_tool_fits: true } : {}),
      };
    });
}

/** Planned operations the chosen capabilities switch off. */
export function presetReasons(plan: Loose, capabilities: Readonly<Record<string, boolean>>): CaseReason[] {
  const out: CaseReason[] = [];
  for (const op of list(plan.operations).map(rec)) {
    const kind = text(op.kind);
    if (!kind) continue;
    const key = capabilityOfOperation(kind, op.through === true);
    if (key && capabilities[key] === false)
      out.push({ source: 'preset', code: 'preset.capability_off', kind, detail: key });
  }
  return out;
}

export interface CaseOutcome {
  readonly cam_class: CamClass;
  readonly terminal_stage: string | null;
  readonly reasons: CaseReason[];
  readonly cluster_signature: string;
}

/**
 * Shipped needs a program and nothing left uncut; a program that leaves features or that the preset
 * narrows is partial; no program (or a blocking finding) is refused.
 */
export function classifyCase(
  plan: Loose | null,
  result: Loose | null,
  capabilities: Readonly<Record<string, boolean>>,
  failure: { stage: string; message: string } | null,
): CaseOutcome {
  const reasons: CaseReason[] = [];
  if (plan) reasons.push(...planReasons(plan), ...presetReasons(plan, capabilities));
  const blocking = list(result?.findings)
    .map(rec)
    .filter((f) => f.severity === 'blocking' || f.blocking === true);
  for (const f of blocking)
    reasons.push({
      source: 'finding',
      code: text(f.check) ?? text(f.code) ?? 'finding',
      ...(text(f.detail) ? { detail: text(f.detail)! } : {}),
    });
  const error = rec(result?.error ?? plan?.error);
  if (failure) reasons.push({ source: 'finding', code: 'pipeline.failed', detail: failure.message });
  else if (text(error.code)) reasons.push({ source: 'finding', code: text(error.code)! });
  const shipped = !failure && result?.shipped === true && blocking.length === 0;
  const partial = shipped && (Number(result?.skipped ?? 0) > 0 || reasons.some((r) => r.source === 'preset'));
  const cam_class: CamClass = !shipped ? 'refused' : partial ? 'shipped-partial' : 'shipped';
  const terminal_stage = failure
    ? failure.stage
    : !plan || plan.ok === false
      ? 'plan'
      : shipped
        ? null
        : 'generate';
  const codes = [...new Set(reasons.map((r) => r.code))].sort();
  return { cam_class, terminal_stage, reasons, cluster_signature: [cam_class, ...codes].join('|') };
}

/** The scene file: the placed part and the toolpath, or no mesh with why the case stopped. */
export function scenePayload(
  caseId: string,
  outcome: CaseOutcome,
  plan: Loose | null,
  result: Loose | null,
): Loose {
  const mesh = rec(result?.mesh ?? plan?.mesh);
  const hasMesh = Array.isArray(mesh.positions) && mesh.positions.length > 0;
  const first = outcome.reasons[0];
  return {
    case_id: caseId,
    cam_class: outcome.cam_class,
    stopping_stage: outcome.terminal_stage ?? 'generate',
    message: first ? [first.code, first.detail].filter(Boolean).join(': ') : 'No diagnostic message',
    mesh: hasMesh
      ? { positions: mesh.positions, normals: mesh.normals ?? [], indices: mesh.indices ?? [] }
      : null,
    toolpath: list(result?.toolpath).map((p) => {
      const r = rec(p);
      return { op_id: String(r.op_id ?? ''), kind: r.kind, points: r.points };
    }),
  };
}
