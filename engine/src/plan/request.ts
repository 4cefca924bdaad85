// The plan form's fields, read tolerantly into a typed request.
import { FormFieldError, formJson, formNumber, type FormText } from '../http/form-fields';
import type { CutParamsLike } from './cut';

/**
 * x, y and z are above zero whenever parseStockSize returns a value. px and py fall back to 0,
 * while zbot and ztop stay null when not given, so an explicit 0 can be told from no value.
 */
export interface StockSize {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly px: number;
  readonly py: number;
  readonly zbot: number | null;
  readonly ztop: number | null;
}

/**
 * The depth is null when the form gave none; a given depth is above zero.
 */
export interface PartHoleRequest {
  readonly at: readonly [number, number];
  readonly diameter: number;
  readonly depth: number | null;
}

/**
 * Null means the form left the choice open, which differs from a sent zero: a tabCount of 0 asks
 * for no tabs, null for none in particular. topAllowance is never negative, and blankThickness is
 * either positive or null.
 */
export interface PlanRequest {
  readonly material: string;
  readonly cutParams: CutParamsLike | null;
  readonly cutParamsMap: Readonly<Record<string, CutParamsLike>> | null;
  readonly toolDiameter: number | null;
  readonly tools: readonly string[];
  readonly multiTool: boolean;
  readonly minimizeToolChanges: boolean;
  readonly machineId: string | null;
  readonly downFace: number | null;
  readonly topAllowance: number;
  readonly blankThickness: number | null;
  readonly stockSize: StockSize | null;
  readonly autoDropSlug: boolean;
  readonly forceSlugDrop: boolean;
  readonly deburrEdges: boolean;
  readonly tabCount: number | null;
  readonly tabSpacing: number;
  readonly partHoles: readonly PartHoleRequest[];
  /** rough round sloped and curved faces by levels instead of leaving the part to manual work. */
  readonly waterline: boolean;
}

const json = (get: FormText, name: string) => formJson(get, name, 'must be valid JSON');

/**
 * Arrays and null also have the typeof "object", so both are ruled out explicitly.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** `x:300 y:200 z:18 px:-2.5 zbot:0`: tokens in any order. */
export function parseStockSize(text: string): StockSize | null {
  // A token given twice keeps its last value.
  const values = new Map<string, number>();
  for (const token of text.trim().split(/\s+/)) {
    // Splitting an empty text still yields one empty token.
    if (!token) continue;
    const m = /^(x|y|z|px|py|zbot|ztop):(.+)$/.exec(token);
    // One unknown or unreadable token rejects the whole text, so a typing error cannot silently
    // drop a size.
    if (!m) return null;
    const v = Number(m[2]);
    if (!Number.isFinite(v)) return null;
    values.set(m[1]!, v);
  }
  const x = values.get('x');
  const y = values.get('y');
  const z = values.get('z');
  // Comparing undefined with 0 gives false, so the negated test catches missing sizes as well as
  // zero and negative ones.
  if (!(x! > 0 && y! > 0 && z! > 0)) return null;
  return {
    x: x!,
    y: y!,
    z: z!,
    px: values.get('px') ?? 0,
    py: values.get('py') ?? 0,
    zbot: values.get('zbot') ?? null,
    ztop: values.get('ztop') ?? null,
  };
}

/**
 * An absent field means no holes. Any fault in one entry rejects the whole list, and the message
 * counts holes from 1.
 */
function partHoles(value: unknown): PartHoleRequest[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new FormFieldError('part_holes', 'must be a list');
  return value.map((h, i) => {
    const at = isRecord(h) && Array.isArray(h.at) ? h.at : null;
    const d = isRecord(h) ? h.diameter : null;
    const depth = isRecord(h) ? h.depth : undefined;
    if (!at || at.length !== 2 || !at.every((c) => typeof c === 'number' && Number.isFinite(c))) {
      throw new FormFieldError('part_holes', `hole ${i + 1}: "at" must be [x, y]`);
    }
    if (typeof d !== 'number' || !(d > 0))
      throw new FormFieldError('part_holes', `hole ${i + 1}: diameter must be > 0`);
    if (depth !== undefined && depth !== null && !(typeof depth === 'number' && depth > 0)) {
      throw new FormFieldError('part_holes', `hole ${i + 1}: depth must be > 0`);
    }
    return {
      at: [at[0] as number, at[1] as number],
      diameter: d,
      depth: typeof depth === 'number' ? depth : null,
    };
  });
}

/**
 * Throws FormFieldError naming the field for malformed tools, stock size or holes. Machining and
 * cut parameters of the wrong JSON type are instead ignored and replaced by defaults.
 */
export function readPlanRequest(get: FormText): PlanRequest {
  const tools = json(get, 'tools');
  if (tools !== undefined && !(Array.isArray(tools) && tools.every((t) => typeof t === 'string'))) {
    throw new FormFieldError('tools', 'must be a list of tool names');
  }
  const cp = json(get, 'cut_params_json');
  const cpMap = json(get, 'cut_params_map_json');
  const machining = json(get, 'machining');
  const m = isRecord(machining) ? machining : {};
  const stockText = get('stock_size');
  // A blank text counts as not sent; only text that is present but unreadable is refused.
  const stockSize = stockText && stockText.trim() ? parseStockSize(stockText) : null;
  if (stockText && stockText.trim() && !stockSize)
    throw new FormFieldError('stock_size', 'must read like "x:300 y:200 z:18"');
  const downFace = formNumber(get, 'down_face');
  // Rounds and clamps: 2.6 becomes 3 and -1 becomes 0. A number sent as a string is not accepted
  // and leaves null.
  const tabCount =
    typeof m.tab_count === 'number' && Number.isFinite(m.tab_count)
      ? Math.max(0, Math.round(m.tab_count))
      : null;
  const spacing = typeof m.tab_spacing_mm === 'number' && m.tab_spacing_mm > 0 ? m.tab_spacing_mm : 50;
  // Any value other than "multi" selects single-cutter planning without an error;
  // unknownToolStrategy is the separate check for values outside the known ones.
  const strategy = get('tool_strategy');
  return {
    material: get('material') ?? '',
    cutParams: isRecord(cp) ? (cp as unknown as CutParamsLike) : null,
    cutParamsMap: isRecord(cpMap) ? (cpMap as unknown as Record<string, CutParamsLike>) : null,
    toolDiameter: formNumber(get, 'tool_diameter'),
    tools: (tools as string[] | undefined) ?? [],
    multiTool: strategy === 'multi',
    minimizeToolChanges: get('minimize_tool_changes') === 'true',
    machineId: get('machine_id')?.trim() || null,
    downFace: downFace === null ? null : downFace,
    topAllowance: Math.max(0, formNumber(get, 'top_allowance') ?? 0),
    blankThickness: (formNumber(get, 'blank_thickness') ?? 0) > 0 ? formNumber(get, 'blank_thickness') : null,
    stockSize,
    autoDropSlug: get('auto_drop_slug') !== 'false',
    forceSlugDrop: get('force_slug_drop') === 'true',
    deburrEdges: m.deburr_edges === 'true' || m.deburr_edges === true,
    tabCount,
    tabSpacing: spacing,
    partHoles: partHoles(json(get, 'part_holes')),
    waterline: get('roughing') === 'waterline',
  };
}

/**
 * An absent strategy is not unknown, as the form may leave it out.
 */
export function unknownToolStrategy(get: FormText): boolean {
  const s = get('tool_strategy');
  return s !== undefined && s !== 'multi' && s !== 'best';
}
