/** The small forms of the file, flatten, overlay and selection routes. */
import type { NamedFile } from '../job/fileToken';
import { jsonText, numberText } from './formFields';
import type { FlattenRequest } from './requestOptions';

/**
 * Puts the file in first; the forms built on this append their own fields after it, so the file
 * leads in each of them.
 */
function withFile(file: NamedFile): FormData {
  const form = new FormData();
  form.append('file', file, file.name);
  return form;
}

export function uploadPartForm(file: NamedFile, unit: 'mm' | 'inch'): FormData {
  const form = withFile(file);
  form.append('unit', unit);
  return form;
}

export interface SvgSolidOptions {
  readonly relativeScale: number;
  readonly extrusionHeightMm: number;
  readonly assumedUnit?: string | null;
  readonly signal?: AbortSignal;
}

/**
 * The signal in the options is not a form field, and nothing here reads it.
 */
export function svgSolidForm(file: NamedFile, options: SvgSolidOptions): FormData {
  const form = withFile(file);
  form.append('mode', 'svg_solid');
  form.append('relative_scale', numberText(options.relativeScale));
  form.append('extrusion_height_mm', numberText(options.extrusionHeightMm));
  // Null, undefined and the empty string all leave the field out.
  if (options.assumedUnit) form.append('assumed_unit', options.assumedUnit);
  return form;
}

export const stepSplitForm = withFile;

export interface SvgInspectOptions {
  readonly assumedUnit?: string | null;
  readonly baselineMmPerUserUnit?: number | null;
  readonly signal?: AbortSignal;
}

export function svgInspectForm(file: NamedFile, options: SvgInspectOptions): FormData {
  const form = withFile(file);
  if (options.assumedUnit) form.append('assumed_unit', options.assumedUnit);
  // The test is for absence, not truthiness, so a baseline of 0 would still be written.
  if (options.baselineMmPerUserUnit !== undefined && options.baselineMmPerUserUnit !== null) {
    form.append('baseline_mm_per_user_unit', numberText(options.baselineMmPerUserUnit));
  }
  return form;
}

/**
 * Carries sizes and settings with no file. Material is sent even when empty, while an empty tool
 * list, an empty machine id or a null number leaves its field out.
 */
export function flattenForm(request: FlattenRequest): FormData {
  const form = new FormData();
  form.append('width', numberText(request.width));
  form.append('height', numberText(request.height));
  form.append('depth', numberText(request.depth));
  form.append('material', request.material);
  if (request.selectedToolNames.length > 0) form.append('tools', jsonText(request.selectedToolNames));
  if (request.toolDiameter !== null) form.append('tool_diameter', numberText(request.toolDiameter));
  if (request.machineId) form.append('machine_id', request.machineId);
  if (request.stepover !== null) form.append('stepover', numberText(request.stepover));
  return form;
}

/**
 * Face 0 is sent, as only null means no face. A yaw of 0 is left out, so a call with face 2 and no
 * yaw gives just file and down_face.
 */
export function overlayForm(file: NamedFile, downFace: number | null, yaw = 0): FormData {
  const form = withFile(file);
  if (downFace !== null) form.append('down_face', numberText(downFace));
  if (yaw !== 0) form.append('yaw', numberText(yaw));
  return form;
}

export function classifySelectionForm(file: NamedFile, edgeIds: readonly number[]): FormData {
  const form = withFile(file);
  // The ids travel as one JSON field: 3 and 7 become the text [3,7], and an empty list is still
  // sent as [].
  form.append('edge_ids', jsonText(edgeIds));
  return form;
}
