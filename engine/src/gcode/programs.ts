// The programs a run ships: one file, one file per tool, and the hold-down pass on its own or spliced in front.
import type { OpToolpath } from '../toolpath/types';
import { postProgram, type PostOptions, type PostedProgram } from './post';

export type ToolChangeMode = 'm0' | 'm6' | 'separate';

export interface Programs {
  /** The whole program (null when the run ships one program per tool). */
  readonly gcode: string | null;
  readonly toolPrograms: readonly { readonly gcode: string }[] | null;
  readonly main: PostedProgram | null;
  readonly perTool: readonly PostedProgram[];
}

/** Groups operations by cutter, keeping the order in which cutters first appear. */
export function byTool(ops: readonly OpToolpath[]): OpToolpath[][] {
  const groups = new Map<string, OpToolpath[]>();
  for (const op of ops) {
    const key = `${op.cutter.number}|${op.cutter.label}|${op.cutter.diameter}`;
    const g = groups.get(key);
    if (g) g.push(op);
    else groups.set(key, [op]);
  }
  return [...groups.values()];
}

export function buildPrograms(
  ops: readonly OpToolpath[],
  mode: ToolChangeMode,
  options: Omit<PostOptions, 'toolChange'>,
  machineCode: 'm0' | 'm6',
): Programs {
  const tools = byTool(ops);
  if (mode === 'separate' && tools.length > 1) {
    const perTool = tools.map((group, i) =>
      postProgram(group, {
        ...options,
        toolChange: machineCode,
        title: `${options.title ?? 'Program'} - tool ${i + 1} of ${tools.length}`,
      }),
    );
    return { gcode: null, toolPrograms: perTool.map((p) => ({ gcode: p.gcode })), main: null, perTool };
  }
  const main = postProgram(ops, { ...options, toolChange: mode === 'm6' ? 'm6' : machineCode });
  return { gcode: main.gcode, toolPrograms: null, main, perTool: [] };
}

export const SCREW_DOWN_PAUSE = 'Screw the stock down at the drilled holes, then resume';

/**
 * The hold-down pass on its own, and folded in front of the part program with a pause for
 * screwing down. Folding needs one part program: per-tool programs cannot take it.
 */
export function holdDownPrograms(
  holdOps: readonly OpToolpath[],
  partOps: readonly OpToolpath[],
  parts: Programs,
  options: Omit<PostOptions, 'toolChange'>,
  machineCode: 'm0' | 'm6',
): { gcode: string; spliced: PostedProgram | null; alone: PostedProgram } {
  const alone = postProgram(holdOps, { ...options, toolChange: machineCode, title: 'Hold-down holes' });
  if (parts.gcode === null) return { gcode: alone.gcode, spliced: null, alone };
  const pauses = new Map<number, string>([[holdOps.length, SCREW_DOWN_PAUSE]]);
  const spliced = postProgram([...holdOps, ...partOps], { ...options, toolChange: machineCode, pauses });
  return { gcode: alone.gcode, spliced, alone };
}
