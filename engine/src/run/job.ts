// A sheet job: each distinct part generated once, its copies placed on the sheet, one composed program.
import { createHash, randomBytes } from 'node:crypto';
import { readPlanRequest } from '../plan/request';
import { bounds } from '../toolpath/loops';
import { readMachining } from '../toolpath/settings';
import type { Cutter, OpToolpath, Pt2, Pt3, Region } from '../toolpath/types';
import { verdictOf } from '../verify/findings';
import { wireTool } from './cutters';
import { generatePart } from './generate';
import { footprintDistance, holdDownOps, planHoldDown, shallowHoleWarning } from './holddown';
import { defectOverlays, findingIssues, wireFindings } from './issues';
import type { JobCopy, JobForm } from './job-request';
import type { RunLookups } from './lookups';
import { machineOutput } from './machine';
import { OriginError, programOffset, workZero } from './origin';
import { appendPlacedMesh, placeOp, placeRegion } from './compose';
import { RunAborted, RunRefusal, stockBox, yieldNow, type Emit } from './answer';
import { holdDownAnswer, postAndVerify, postOptions, toolsAnswer, traceOps } from './ship';

const r3 = (n: number): number => Math.round(n * 1000) / 1000;
type Message = { code: string; params?: Record<string, unknown> };

/**
 * `copies` also holds the ones marked not to be cut, so callers filter on `cut` before generating
 * or placing.
 */
interface PartGroup {
  readonly id: string;
  readonly copies: JobCopy[];
}

/** One group per distinct part: the same file with the same setup, edits, tools and holes. */
function groupParts(copies: readonly JobCopy[]): PartGroup[] {
  // A Map keeps insertion order, so parts come out in the order of their first copy, which also
  // fixes their `part_index` and operation id prefix.
  const groups = new Map<string, JobCopy[]>();
  const names = new Map<string, string>();
  for (const c of copies) {
    if (c.kind !== 'plain' || !c.file) continue;
    const digest = createHash('sha256').update(c.file.data).digest('hex');
    // Every copy setting that changes the generated part has to be in this key, since one run
    // serves the whole group. Position, rotation and `cut` stay out because they are applied per
    // copy afterwards. Hashing the bytes means the same file uploaded twice under two names forms
    // one group, named after the first.
    const key = JSON.stringify([digest, c.downFace, c.yaw, c.ops ?? null, c.tools, c.holes ?? null]);
    const g = groups.get(key);
    if (g) g.push(c);
    else {
      groups.set(key, [c]);
      // Drops the last extension: `plate.step` becomes `plate`, and a bare `.step` leaves nothing
      // and becomes `part`.
      names.set(key, c.file.filename.replace(/\.[^./\\]*$/, '').trim() || 'part');
    }
  }
  const used = new Map<string, number>();
  return [...groups.entries()].map(([key, cs]) => {
    const base = names.get(key)!;
    // Different setups of one file share a base name, so the second gets `plate (2)`; payloads are
    // keyed by this id.
    const n = (used.get(base) ?? 0) + 1;
    used.set(base, n);
    return { id: n === 1 ? base : `${base} (${n})`, copies: cs };
  });
}

function footprintInside(
  outline: Region,
  copy: JobCopy,
  sheet: { minX: number; minY: number; maxX: number; maxY: number },
): boolean {
  // The outline is turned and moved first, then boxed, so the test is on the copy as it lies on
  // the sheet. The tolerance of 0.001 mm lets a copy flush with an edge pass despite rounding.
  const b = bounds([placeRegion(outline, copy).outer]);
  const tol = 1e-3;
  return (
    b.minX >= sheet.minX - tol &&
    b.minY >= sheet.minY - tol &&
    b.maxX <= sheet.maxX + tol &&
    b.maxY <= sheet.maxY + tol
  );
}

export async function runJob(
  job: JobForm,
  lookups: RunLookups,
  emit: Emit,
  signal?: AbortSignal,
): Promise<Record<string, unknown>> {
  const s = job.sheet;
  // Z zero lies `zbot` above the sheet's underside: a 21 mm sheet with `zbot` 3 runs from -3 to
  // 18.
  const sheet = {
    minX: s.x0,
    minY: s.y0,
    maxX: s.x0 + s.x,
    maxY: s.y0 + s.y,
    zBottom: -s.zbot,
    zTop: s.z - s.zbot,
  };
  // every plain copy names its part; only parts with a copy to cut are generated
  const named = groupParts(job.copies);
  const groups = named.filter((g) => g.copies.some((c) => c.cut));
  // Filled from `named`, not `groups`, so a copy that is not cut still shows its part id in the
  // answer.
  const partOf = new Map<number, string>();
  for (const g of named) for (const c of g.copies) partOf.set(c.index, g.id);
  const decisions = new Map<number, string>();
  const warnings: Message[] = [];
  const payloads: Record<string, { issues: unknown[]; warnings: unknown[] }> = {};
  for (const c of job.copies) {
    // Tested before the kind, so a manual or artwork copy that is switched off is reported as not
    // cut and raises no warning.
    if (!c.cut) decisions.set(c.index, 'not_cut');
    else if (c.kind !== 'plain') {
      decisions.set(c.index, 'refused');
      warnings.push({ code: 'engine.warning.job.partRefused', params: { instanceIndex: c.index } });
    }
  }
  const placed: {
    copy: JobCopy;
    group: PartGroup;
    ops: readonly OpToolpath[];
    mesh: { positions: ArrayLike<number>; indices: ArrayLike<number> } | null;
    outline: Region;
  }[] = [];
  let partIndex = 0;
  for (const group of groups) {
    if (signal?.aborted) throw new RunAborted();
    const cutting = group.copies.filter((c) => c.cut);
    const indices = cutting.map((c) => c.index);
    // Any copy can stand for the group, because the grouping key covers the file and each per-copy
    // setting read below.
    const first = cutting[0]!;
    emit({
      event: 'job_part_started',
      instance_indices: indices,
      part_index: partIndex,
      part_count: groups.length,
    });
    // Answers the plan reader's field lookups for this part. The sheet's thickness replaces the
    // blank's, and the copy's own face, tools and holes win. Only `tools` falls back to the form;
    // `down_face` and `part_holes` do not, and a stock size or top allowance in the form is
    // withheld from the part's plan.
    const overlay = (n: string): string | undefined => {
      if (n === 'blank_thickness') return String(s.z);
      if (n === 'down_face') return first.downFace === null ? undefined : String(first.downFace);
      if (n === 'tools') return first.tools ? JSON.stringify(first.tools) : job.field(n);
      if (n === 'part_holes') return first.holes ? JSON.stringify(first.holes) : undefined;
      if (n === 'stock_size' || n === 'top_allowance') return undefined;
      return job.field(n);
    };
    // Hold-down and placement are nulled because both are worked out once for the whole sheet
    // further down. The prefix, `p1` for the first part, keeps operation ids of different parts
    // apart.
    const out = await generatePart(
      {
        source: { bytes: first.file!.data, fileName: first.file!.filename },
        plan: readPlanRequest(overlay),
        generation: {
          ...job.generation,
          yaw: first.yaw,
          ops: first.ops,
          holdDown: null,
          placement: null,
          tier: 'full',
        },
        stockOffset: undefined,
        lookups,
        opIdPrefix: `p${partIndex + 1}`,
        faceKerf: true,
      },
      (e) => emit({ ...e, instance_indices: indices }),
      signal,
    );
    // Sent for a refused part too, so each started part that returns a result has a matching
    // record.
    emit({ event: 'part_result', instance_indices: indices, result: out.response });
    const shipped = out.response.shipped === true && out.run !== null;
    if (shipped) payloads[group.id] = { issues: (out.response.issues as unknown[]) ?? [], warnings: [] };
    else
      warnings.push({
        code: 'engine.warning.job.partNote',
        params: {
          partId: group.id,
          detail: String(
            (out.response.error as { code?: string } | null)?.code ?? out.response.reason ?? 'refused',
          ),
        },
      });
    for (const c of cutting) {
      if (!shipped) {
        decisions.set(c.index, 'refused');
        continue;
      }
      const run = out.run!;
      const plan = run.plan;
      // Checked per copy after generation because it needs the planned outline; one copy off the
      // sheet leaves its siblings in place.
      if (!footprintInside(plan.part.outline, c, sheet)) {
        decisions.set(c.index, 'refused');
        warnings.push({
          code: 'engine.refusal.job.instanceOutsideStock',
          params: { partId: group.id, instanceIndex: c.index },
        });
        continue;
      }
      // This decision covers the part's own run and its fit on the sheet. The verdict on the
      // composed program is reported separately as `shipped`.
      decisions.set(c.index, 'verified');
      placed.push({ copy: c, group, ops: run.ops, mesh: run.mesh, outline: plan.part.outline });
    }
    partIndex++;
    await yieldNow();
  }
  emit({ event: 'job_composing' });
  // Built only now, when the loop has settled the decisions. Manual and artwork copies belong to
  // no group, so the third copy would read `copy 3`.
  const instances = job.copies.map((c) => ({
    part_id: partOf.get(c.index) ?? `copy ${c.index + 1}`,
    instance_index: c.index,
    decision: decisions.get(c.index) ?? 'refused',
  }));
  // `warnings` is shared by reference, not copied, so entries pushed later still reach the answer.
  // `op_count` is a default that the final answer overrides.
  const base = {
    token: randomBytes(8).toString('hex'),
    instances,
    part_payloads: payloads,
    warnings,
    op_count: 0,
  };
  const refusedJob = (code: string, params: Record<string, unknown>, reason: string) => ({
    ...base,
    shipped: false,
    error: { code, params },
    reason,
    gcode: null,
    tool_programs: null,
    workholding: null,
    tools: [],
    tool_change: 'm0',
    cycle_time: { total_s: 0 },
    tool: null,
    toolpath: [],
    recognized_ops: [],
  });
  // Has to come before composing: the code below takes `composed[0]` and the tool of the first
  // operation as given.
  if (placed.length === 0) return refusedJob('job.instance_refused', {}, 'no copy could be cut');

  // composed operations in the job's sequence, tools numbered across the whole sheet
  const numbers = new Map<string, number>();
  // Numbers follow first use on the sheet, by cutter label: labels A, B, A get 1, 2, 1. The number
  // from the part's own run is replaced, so one label keeps one number across parts.
  const renumber = (c: Cutter): Cutter => {
    if (!numbers.has(c.label)) numbers.set(c.label, numbers.size + 1);
    return { ...c, number: numbers.get(c.label)! };
  };
  const order: { op: OpToolpath; copy: JobCopy }[] = [];
  if (job.sequence === 'op_major') {
    // Goes round by round up to the longest list, skipping copies that have run out: with three
    // operations on A and one on B the order is A1, B1, A2, A3.
    const most = Math.max(...placed.map((p) => p.ops.length));
    for (let j = 0; j < most; j++)
      for (const p of placed) if (p.ops[j]) order.push({ op: p.ops[j]!, copy: p.copy });
  } else for (const p of placed) for (const op of p.ops) order.push({ op, copy: p.copy });
  // The same operation occurs once per copy, so each gets a fresh id, `j1` onwards, while `source`
  // keeps the id from the part's run.
  const composed = order.map(({ op, copy }, i) => ({
    ...placeOp(op, copy, `j${i + 1}`),
    cutter: renumber(op.cutter),
    source: op.opId,
    copyIndex: copy.index,
  }));

  const out = machineOutput(lookups.machine(job.plan.machineId));
  const machining = readMachining(job.generation.machining);
  const safeZ = sheet.zTop + (out.safeZClearance ?? machining.safeZClearance);
  // The first operation's tool also drills the hold-down holes.
  const mainCutter = composed[0]!.cutter;
  let hold = null;
  const holdOps: OpToolpath[] = [];
  if (job.holdDown) {
    const outlines = placed.map((p) => placeRegion(p.outline, p.copy));
    const distances = outlines.map(footprintDistance);
    // Distance to the nearest placed copy, so one call tests a hole against every footprint on the
    // sheet.
    const distance = (pt: Pt2): number => Math.min(...distances.map((d) => d(pt)));
    hold = planHoldDown(
      job.holdDown,
      sheet,
      mainCutter.diameter,
      composed.map((o) => ({ moves: o.moves, radius: o.cutter.diameter / 2 })),
      distance,
    );
    holdOps.push(
      ...holdDownOps(
        hold.holes,
        sheet,
        mainCutter,
        composed[0]!.feeds,
        mainCutter.diameter,
        safeZ,
        machining,
      ),
    );
    if (holdOps.length) warnings.push({ code: 'engine.warning.job.holdDownTool' });
    const shallow = shallowHoleWarning(mainCutter, sheet, machining);
    // The shallow-hole warning is added only when holes are actually drilled.
    if (shallow && holdOps.length) hold = { ...hold, warnings: [...hold.warnings, shallow] };
  }
  let offset: Pt3;
  let machineHome: boolean;
  try {
    // One box round all placed copies: a `part` origin refers to the whole arrangement, and any
    // other reference is treated as the stock.
    const partBox = bounds(placed.map((p) => placeRegion(p.outline, p.copy).outer));
    const zero = workZero(
      { ...job.generation.origin, reference: job.generation.origin.reference === 'part' ? 'part' : 'stock' },
      { stock: sheet, part: partBox, feature: null },
    );
    ({ offset, machineHome } = programOffset(zero, sheet, job.generation.placement, out.travel));
  } catch (e) {
    // A known origin problem becomes a normal refused answer; anything else is rethrown.
    if (e instanceof OriginError) return refusedJob(e.code, {}, e.code);
    throw e;
  }
  await yieldNow();
  if (signal?.aborted) throw new RunAborted();
  const sheetMesh = { positions: [] as number[], indices: [] as number[] };
  // Merges the placed copies into one mesh to verify against. Copies without a mesh are skipped,
  // and if none has one the verifier gets null.
  for (const p of placed) if (p.mesh) appendPlacedMesh(sheetMesh, p.mesh, p.copy);
  const postBase = postOptions(
    out,
    offset,
    machineHome,
    safeZ,
    job.generation.arcs,
    `Velmarn sheet job, ${placed.length} copies`,
  );
  let shipment;
  try {
    shipment = postAndVerify(composed, holdOps, out, postBase, job.generation.toolChange, {
      stock: sheet,
      part: sheetMesh.indices.length ? sheetMesh : null,
      clears: [],
      travel: out.travel,
      tier: 'full',
      breakthrough: machining.breakthrough,
    });
  } catch (e) {
    if (e instanceof RunRefusal) return refusedJob(e.code, e.params, e.code);
    throw e;
  }
  const { programs, verify } = shipment;
  // Hold-down operations are included so that a finding on one of them can be traced to its
  // feature key.
  const byId = new Map<string, OpToolpath>([...holdOps, ...composed].map((o) => [o.opId, o]));
  // Anything but a clean verdict withholds the programs, while the findings, overlays and toolpath
  // are still returned.
  const shipped = verdictOf(verify.findings) === 'clean';
  // Traced apart from the hold-down operations, so `toolpath` shows only the part cuts; the cycle
  // time adds both.
  const { polylines: toolpath, seconds } = traceOps(composed, out.motion);
  const { seconds: holdSeconds } = traceOps(holdOps, out.motion);
  const recognized = composed.map((o) => ({
    op_id: o.opId,
    source_op_id: o.source,
    feature_key: o.featureKey,
    label: o.label,
    tool: { label: o.cutter.label, diameter_mm: o.cutter.diameter, number: o.cutter.number },
    est_seconds: r3(seconds.get(o.opId) ?? 0),
    feed_mm_min: o.feeds.feed,
    plunge_mm_min: o.feeds.plunge,
  }));
  const featureOf = (id: string | null): string | null => (id ? (byId.get(id)?.featureKey ?? null) : null);
  if (!shipped)
    for (const issue of findingIssues(verify.findings, featureOf))
      warnings.push({
        code: 'engine.issue.raw.text',
        params: { text: String((issue.achieved as Message).params?.text ?? issue.id) },
      });
  return {
    ...base,
    shipped,
    error: null,
    reason: shipped ? '' : 'the composed sheet program failed verification',
    gcode: shipped ? programs.gcode : null,
    tool_programs: shipped ? programs.toolPrograms : null,
    workholding: holdDownAnswer(
      hold,
      shipment.hold,
      holdOps,
      shipped,
      (list) =>
        list.map((o) => ({
          op_id: o.opId,
          feature_key: o.featureKey,
          label: o.label,
          est_seconds: r3(holdSeconds.get(o.opId) ?? 0),
        })),
      out.motion,
    ),
    tool: wireTool(mainCutter),
    tools: toolsAnswer(composed),
    tool_change:
      job.generation.toolChange === 'separate' && programs.toolPrograms ? 'separate' : out.toolChangeCode,
    cycle_time: { total_s: r3([...seconds.values(), ...holdSeconds.values()].reduce((a, b) => a + b, 0)) },
    toolpath,
    recognized_ops: recognized,
    op_count: composed.length,
    findings: wireFindings(verify.findings),
    overlays: defectOverlays(verify.findings),
    stock: stockBox(sheet),
    verify_tier: 'full',
  };
}
