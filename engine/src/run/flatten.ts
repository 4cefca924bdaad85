// Flattening a spoilboard or skimming a blank: one facing pass over a rectangle, no part model.
import type { FormText } from '../http/form-fields';
import type { PartPlan, ToolChoice } from '../model';
import { cutSettings, type CutParamsLike, builtInCutParams } from '../plan/cut';
import { toolChoice } from '../plan/tools';
import { rectLoop } from '../toolpath/loops';
import { readMachining } from '../toolpath/settings';
import type { RunLookups } from './lookups';
import { refusedResponse, runPart, RunRefusal, type Emit } from './part-run';
import { readGenerationRequest } from './request';

// Beyond these a typed size or depth is a slip of the keyboard, not a spoilboard.
const MAX_SIDE = 5000;
const MAX_DEPTH = 20;

/**
 * Values as read from the form. The three sizes may be NaN, and flattenRun checks them; an absent
 * or unusable tool diameter, stepover or machine is null.
 */
export interface FlattenRequest {
  readonly width: number;
  readonly height: number;
  readonly depth: number;
  readonly material: string;
  readonly tools: readonly string[];
  readonly toolDiameter: number | null;
  readonly machineId: string | null;
  readonly stepover: number | null;
}

/**
 * Blank text needs its own case because Number('') is 0, which would make an empty field look like
 * a typed zero.
 */
const numberOf = (t: string | undefined): number => (t === undefined || t.trim() === '' ? NaN : Number(t));

/**
 * Malformed values do not throw: tools that are not valid JSON, or not an array, become an empty
 * list, and entries that are not strings are dropped.
 */
export function readFlattenRequest(get: FormText): FlattenRequest {
  let tools: string[] = [];
  try {
    const t = JSON.parse(get('tools') ?? '[]') as unknown;
    if (Array.isArray(t)) tools = t.filter((x): x is string => typeof x === 'string');
  } catch {
    tools = [];
  }
  const d = numberOf(get('tool_diameter'));
  const s = numberOf(get('stepover'));
  return {
    width: numberOf(get('width')),
    height: numberOf(get('height')),
    depth: numberOf(get('depth')),
    material: get('material') ?? '',
    tools,
    toolDiameter: Number.isFinite(d) && d > 0 ? d : null,
    machineId: get('machine_id')?.trim() || null,
    stepover: Number.isFinite(s) && s > 0 ? s : null,
  };
}

/**
 * Bad input comes back as a refusal response rather than an exception. Sizes are checked first,
 * then a tool is settled, and only then is a plan built and run.
 */
export async function flattenRun(
  req: FlattenRequest,
  lookups: RunLookups,
  emit: Emit = () => {},
): Promise<Record<string, unknown>> {
  const { width: w, height: h, depth } = req;
  const refuse = (code: string, params: Record<string, unknown> = {}) =>
    refusedResponse(null, code, params, 'precondition', 'full');
  // Written as a negated test so that NaN is refused too, since NaN > 0 is false. Infinity gets
  // through here and is stopped by the limits below.
  if (!(w > 0 && h > 0 && depth > 0)) return refuse('flatten.bad_spec', { width: w, height: h, depth });
  if (w > MAX_SIDE || h > MAX_SIDE) return refuse('flatten.size_implausible', { width: w, height: h });
  if (depth > MAX_DEPTH) return refuse('flatten.depth_implausible', { depth });
  // The first listed name the library knows wins and the rest are ignored. The typed diameter
  // counts only when no name is found.
  const record = req.tools.map((n) => lookups.plan.tool?.(n) ?? null).find((t) => t !== null) ?? null;
  let tool: ToolChoice;
  if (record) tool = toolChoice(record);
  else if (req.toolDiameter)
    tool = toolChoice({
      name: `${req.toolDiameter} mm end mill`,
      diameter: req.toolDiameter,
      flutes: 2,
      kind: 'flat',
    });
  else return refuse('flatten.bad_spec', { tool: null });
  // The built-in parameters step in when there is no lookup or when it has nothing for this
  // material, tool and machine.
  const params: CutParamsLike =
    lookups.plan.cutParams?.(req.material, tool.name, req.machineId) ?? builtInCutParams(tool);
  const machining = readMachining(undefined);
  const cut = cutSettings(params, tool, {
    kind: 'pocket',
    entry: 'plunge',
    holeStrategy: null,
    stepoverFraction: machining.surfaceStepoverFraction,
  });
  // The lower left corner of the rectangle is the origin, matching the bottom-left stock origin
  // requested below.
  const region = { outer: rectLoop(0, 0, w, h), holes: [] };
  // Z is 0 at the uncut surface and -depth at the finished one. The part is a flat sheet at
  // -depth, so the whole stock height is to be removed: a depth of 2 gives stock from -2 to 0 and
  // one face operation from 0 down to -2.
  const plan: PartPlan = {
    stock: { minX: 0, minY: 0, maxX: w, maxY: h, zBottom: -depth, zTop: 0 },
    part: {
      partMin: [0, 0, -depth],
      partMax: [w, h, -depth],
      outline: region,
      levels: [],
      features: [],
      unreachable: [],
    },
    operations: [
      {
        featureKey: 'face:flatten',
        kind: 'face',
        variant: null,
        enabled: true,
        label: 'Flatten',
        tool,
        cut: { ...cut, stepover: req.stepover, surfaceBoundary: 'stock' },
        tabs: null,
        feature: { kind: 'face', key: 'face:flatten', faceIds: [], region, zTop: 0, zFloor: -depth },
      },
    ],
    yawDeg: 0,
  };
  // Stands in for a form: these four fields have values and any other name reads as undefined. The
  // cast only satisfies the type checker.
  const generation = readGenerationRequest(
    (n) => ({ z_origin: 'top', xy_origin: 'bottom-left', xy_reference: 'stock', tier: 'full' })[n as 'tier'],
  );
  try {
    const run = await runPart(
      {
        plan,
        mesh: null,
        meshPayload: null,
        generation,
        machining,
        machine: lookups.machine(req.machineId),
        toolDetail: lookups.toolDetail,
      },
      emit,
    );
    return run.response;
  } catch (e) {
    // A refusal raised during the run is answered with the plan attached, unlike the early ones,
    // which have none yet. Other errors go on to the caller.
    if (e instanceof RunRefusal) return refusedResponse(plan, e.code, e.params, e.verdict, 'full');
    throw e;
  }
}
