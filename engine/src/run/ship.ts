// What a part run and a sheet job share once the toolpaths exist: programs, verification, answer pieces.
import { appendAll } from '../geometry/lists';
import { buildPrograms, holdDownPrograms, type Programs } from '../gcode/programs';
import { PostError, type PostOptions, type PostedProgram } from '../gcode/post';
import type { OpToolpath, Pt3 } from '../toolpath/types';
import { verifyProgram, type VerifyInput, type VerifyResult } from '../verify/simulate';
import { RunRefusal } from './answer';
import { wireTool } from './cutters';
import type { HoldDownPlan } from './holddown';
import type { MachineOutput } from './machine';
import type { MotionLimits } from '../../../wire/motion-time';
import { lastPoint, polylinesOf, type Polyline } from './polylines';

const r3 = (n: number): number => Math.round(n * 1000) / 1000;

export function postOptions(
  out: MachineOutput,
  offset: Pt3,
  machineHome: boolean,
  safeZ: number,
  arcs: boolean,
  title: string,
): Omit<PostOptions, 'toolChange'> {
  return {
    flavour: out.flavour,
    safeZ: safeZ + offset[2],
    offset,
    spindleControl: out.spindleControl,
    rpmMin: out.rpmMin,
    rpmMax: out.rpmMax,
    macros: out.macros,
    park: out.park,
    parkAtToolChange: out.parkAtToolChange,
    stripComments: out.stripComments,
    machineHome,
    arcs,
    title,
  };
}

export interface Shipment {
  readonly programs: Programs;
  readonly hold: { gcode: string; spliced: PostedProgram | null } | null;
  readonly checked: PostedProgram;
  readonly verify: VerifyResult;
}

/**
 * Posts the files (one program, or one per tool; the hold-down pass alone and spliced) and verifies
 * one program of every move, whatever the files are cut into. Post refusals become run refusals.
 */
export function postAndVerify(
  ops: readonly OpToolpath[],
  holdOps: readonly OpToolpath[],
  out: MachineOutput,
  base: Omit<PostOptions, 'toolChange'>,
  toolChange: 'm0' | 'separate',
  check: Omit<VerifyInput, 'gcode' | 'program' | 'ops' | 'offset'>,
): Shipment {
  let programs: Programs;
  let hold = null;
  let checked: PostedProgram;
  try {
    // without a hold-down pass the one program shipped is the one checked: it is posted once
    programs = buildPrograms(
      ops,
      toolChange === 'separate' ? 'separate' : out.toolChangeCode,
      { ...base, read: holdOps.length === 0 && toolChange !== 'separate' },
      out.toolChangeCode,
    );
    if (holdOps.length) hold = holdDownPrograms(holdOps, ops, programs, base, out.toolChangeCode);
    checked =
      programs.main?.read && holdOps.length === 0
        ? programs.main
        : buildPrograms([...holdOps, ...ops], out.toolChangeCode, { ...base, read: true }, out.toolChangeCode)
            .main!;
  } catch (e) {
    if (e instanceof PostError) throw new RunRefusal(e.code, e.params, 'precondition');
    throw e;
  }
  const byId = new Map([...holdOps, ...ops].map((o) => [o.opId, o]));
  const verify = verifyProgram({
    ...check,
    program: checked.read!,
    offset: base.offset,
    ops: checked.opLines.map((l) => ({
      opId: l.opId,
      line: l.line,
      cutter: byId.get(l.opId)!.cutter,
      plunge: byId.get(l.opId)!.feeds.plunge,
      feed: byId.get(l.opId)!.feeds.feed,
    })),
  });
  return { programs, hold, checked, verify };
}

/** Polylines of the operations in order, and the seconds each takes: its polylines' sum. */
export function traceOps(
  ops: readonly OpToolpath[],
  limits: MotionLimits,
): {
  polylines: Polyline[];
  seconds: Map<string, number>;
} {
  const polylines: Polyline[] = [];
  const seconds = new Map<string, number>();
  let at: Pt3 | null = null;
  for (const o of ops) {
    const own = polylinesOf(o.opId, o.moves, at, limits);
    appendAll(polylines, own);
    seconds.set(
      o.opId,
      own.reduce((t, p) => t + p.seconds, 0),
    );
    at = lastPoint(o.moves, at);
  }
  return { polylines, seconds };
}

/** The tools in order of first use, each with its operation count. */
export function toolsAnswer(ops: readonly OpToolpath[]) {
  const counts = new Map<string, number>();
  for (const o of ops) counts.set(o.cutter.label, (counts.get(o.cutter.label) ?? 0) + 1);
  return [...new Map(ops.map((o) => [o.cutter.label, o.cutter])).values()].map((c) => ({
    ...wireTool(c),
    op_count: counts.get(c.label) ?? 0,
  }));
}

/** The hold-down member of an answer: its own program, the splice when the part program shipped. */
export function holdDownAnswer(
  hold: HoldDownPlan | null,
  programs: Shipment['hold'],
  holdOps: readonly OpToolpath[],
  shipped: boolean,
  recognized: (ops: readonly OpToolpath[]) => unknown[],
  limits: MotionLimits,
) {
  if (!hold) return null;
  if (!programs) return { gcode: '', toolpath: [], ops: [], holes: [], warnings: hold.warnings };
  return {
    gcode: programs.gcode,
    ...(programs.spliced && shipped ? { spliced_gcode: programs.spliced.gcode } : {}),
    toolpath: traceOps(holdOps, limits).polylines,
    ops: recognized(holdOps),
    holes: hold.holes.map((h) => ({
      blank_x: r3(h.blankX),
      blank_y: r3(h.blankY),
      label: h.label,
      diameter: h.diameter,
    })),
    warnings: hold.warnings,
  };
}
