/** The multipart forms of the planning and generation routes, field by field in the engine's order. */
import type { NamedFile } from '../job/fileToken';
import { engagementSubstrate as pageSubstrate } from './engagementSwitch';
import { appendCutParamsMap, appendMachinePlacement, flagText, jsonText, numberText } from './formFields';
import type { GenerateRequest, JobGenerateOptions, JobSpec, PlanOptions, SvgRequest } from './requestOptions';

type Substrate = () => 'polygon' | null;

export function buildPlanForm(file: NamedFile, options: PlanOptions): FormData {
  const form = new FormData();
  form.append('file', file, file.name);
  form.append('material', options.material);
  if (options.cutParams) form.append('cut_params_json', jsonText(options.cutParams));
  appendCutParamsMap(form, options.cutParamsByTool);
  if (options.toolDiameter !== null) form.append('tool_diameter', numberText(options.toolDiameter));
  if (options.selectedToolNames.length > 0) form.append('tools', jsonText(options.selectedToolNames));
  if (options.toolStrategy !== 'best') form.append('tool_strategy', options.toolStrategy);
  if (options.minimizeToolChanges) form.append('minimize_tool_changes', 'true');
  if (options.machineId !== '') form.append('machine_id', options.machineId);
  if (options.downFace !== null) form.append('down_face', numberText(options.downFace));
  if (options.topAllowance > 0) form.append('top_allowance', numberText(options.topAllowance));
  if (options.blankThickness > 0) form.append('blank_thickness', numberText(options.blankThickness));
  if (options.stockSize !== '') form.append('stock_size', options.stockSize);
  form.append('auto_drop_slug', flagText(options.autoDropSlug));
  form.append('force_slug_drop', flagText(options.forceSlugDrop));
  // the plan and the run must agree on whether a part with only sloped faces is roughed
  if (options.waterline) form.append('roughing', 'waterline');
  if (options.machining) form.append('machining', jsonText(options.machining));
  if (options.partHoles) form.append('part_holes', jsonText(options.partHoles));
  return form;
}

export function buildGenerateForm(
  file: NamedFile,
  options: GenerateRequest,
  substrate: Substrate = pageSubstrate,
): FormData {
  const form = new FormData();
  const o = options;
  form.append('file', file, file.name);
  form.append('material', o.material);
  if (o.cutParams) form.append('cut_params_json', jsonText(o.cutParams));
  appendCutParamsMap(form, o.cutParamsByTool);
  form.append('z_origin', o.zOrigin);
  form.append('xy_origin', o.xyOrigin);
  form.append('xy_reference', o.xyReference);
  if (o.xyFeature) form.append('xy_feature', o.xyFeature);
  if (o.xyPoint && Number.isFinite(o.xyPoint.x) && Number.isFinite(o.xyPoint.y)) {
    form.append('xy_point_x', numberText(o.xyPoint.x));
    form.append('xy_point_y', numberText(o.xyPoint.y));
  }
  if (o.xyOffset.x !== 0 || o.xyOffset.y !== 0) {
    form.append('xy_offset_x', numberText(o.xyOffset.x));
    form.append('xy_offset_y', numberText(o.xyOffset.y));
  }
  form.append('tier', o.tier);
  form.append('arcs', flagText(o.arcs));
  form.append('roughing', o.waterline ? 'waterline' : 'per-feature');
  form.append('clearing_strategy', o.clearingStrategy);
  form.append('sloped_clearing', o.slopedClearing);
  if (o.adaptiveOptimalLoad !== null) form.append('adaptive_optimal_load', numberText(o.adaptiveOptimalLoad));
  form.append('slot_doc_fraction', numberText(o.slotDocFraction));
  form.append('slot_auto_detect', flagText(o.slotAutoDetect));
  form.append('auto_drop_slug', flagText(o.autoDropSlug));
  form.append('force_slug_drop', flagText(o.forceSlugDrop));
  form.append('pocket_order', o.pocketOrder);
  form.append('roughing_traversal', o.roughingTraversal);
  form.append('allow_unreachable', flagText(o.allowUnreachable));
  const engagement = substrate();
  if (engagement) form.append('engagement_substrate', engagement);
  if (o.machining) form.append('machining', jsonText(o.machining));
  if (o.workholding) form.append('workholding', jsonText(o.workholding));
  if (o.partHoles) form.append('part_holes', jsonText(o.partHoles));
  if (o.toolDiameter !== null) form.append('tool_diameter', numberText(o.toolDiameter));
  if (o.selectedToolNames.length > 0) form.append('tools', jsonText(o.selectedToolNames));
  if (o.toolStrategy !== 'best') form.append('tool_strategy', o.toolStrategy);
  if (o.minimizeToolChanges) form.append('minimize_tool_changes', 'true');
  if (o.toolChange !== 'm0') form.append('tool_change', o.toolChange);
  if (o.machineId !== '') form.append('machine_id', o.machineId);
  appendMachinePlacement(form, o.machinePlacement);
  if (o.placement) {
    form.append('placement_at_x', numberText(o.placement.atX));
    form.append('placement_at_y', numberText(o.placement.atY));
    form.append('placement_rot', numberText(o.placement.rot));
  }
  if (o.downFace !== null) form.append('down_face', numberText(o.downFace));
  if (o.yaw !== 0) form.append('yaw', numberText(o.yaw));
  if (o.ops) form.append('ops', jsonText(o.ops));
  if (o.manualOps) form.append('manual_ops', jsonText(o.manualOps));
  if (o.manualToolName) form.append('tool_name', o.manualToolName);
  if (o.stockOffset !== '') form.append('stock_offset', o.stockOffset);
  if (o.stockSize !== '') form.append('stock_size', o.stockSize);
  if (o.stockFile) form.append('stock_file', o.stockFile, o.stockFile.name);
  return form;
}

export function buildJobForm(
  files: readonly NamedFile[],
  job: JobSpec,
  options: JobGenerateOptions,
  substrate: Substrate = pageSubstrate,
): FormData {
  const form = new FormData();
  const o = options;
  for (const file of files) form.append('parts', file, file.name);
  form.append('job', jsonText(job));
  form.append('material', o.material);
  form.append('tier', o.tier);
  form.append('z_origin', o.zOrigin);
  form.append('xy_origin', o.xyOrigin);
  form.append('xy_reference', o.xyReference);
  if (o.machineId !== '') form.append('machine_id', o.machineId);
  appendMachinePlacement(form, o.machinePlacement);
  if (o.toolDiameter !== null) form.append('tool_diameter', numberText(o.toolDiameter));
  if (o.toolNames && o.toolNames.length > 0) form.append('tools', jsonText(o.toolNames));
  if (o.toolStrategy !== null && o.toolStrategy !== 'best') form.append('tool_strategy', o.toolStrategy);
  if (o.minimizeToolChanges) form.append('minimize_tool_changes', 'true');
  if (o.toolChange !== null && o.toolChange !== 'm0') form.append('tool_change', o.toolChange);
  form.append('allow_unreachable', flagText(o.allowUnreachable));
  if (o.cutParams) form.append('cut_params_json', jsonText(o.cutParams));
  appendCutParamsMap(form, o.cutParamsByTool);
  if (o.machining) form.append('machining', jsonText(o.machining));
  const engagement = substrate();
  if (engagement) form.append('engagement_substrate', engagement);
  return form;
}

const SVG_DROPPED = new Set(['blank_thickness', 'tool_strategy', 'ops', 'stock_file']);

/** Turns a finished plan or generate form into its SVG form: the drawing replaces the part file. */
export function applySvgFields(form: FormData, request: SvgRequest): FormData {
  const entries: [string, FormDataEntryValue][] = [];
  form.forEach((value, key) => entries.push([key, value]));
  const out = new FormData();
  for (const [key, value] of entries) {
    if (SVG_DROPPED.has(key)) continue;
    if (key === 'file') out.append('file', request.source, request.source.name);
    else if (typeof value === 'string') out.append(key, value);
    else out.append(key, value, value.name);
  }
  out.append('relative_scale', numberText(request.relativeScale));
  out.append('assignments', jsonText(request.assignments));
  if (request.assumedUnit) out.append('assumed_unit', request.assumedUnit);
  if (request.baselineMmPerUserUnit !== null) {
    out.append('baseline_mm_per_user_unit', numberText(request.baselineMmPerUserUnit));
  }
  return out;
}
