/** The flatten form's rules: when it may be sent, and the request its fields make. */
import type { FlattenRequest } from '../../lib/requests/requestOptions';

export type FlattenJobType = 'spoilboard' | 'stock';

/**
 * Raw input text; numbers are made when validating and when building the request.
 */
export interface FlattenFields {
  readonly width: string;
  readonly height: string;
  readonly depth: string;
  readonly stepover: string;
}

export const INITIAL_FLATTEN_FIELDS: FlattenFields = {
  width: '600',
  height: '400',
  depth: '0.3',
  stepover: '',
};

export interface FlattenProject {
  readonly material: string;
  readonly selectedToolNames: readonly string[];
  readonly toolDiameter: string;
}

/**
 * Blank text is caught first because Number('') is 0, which would pass for a typed zero. 'abc' and
 * 'Infinity' also give null.
 */
const numberOf = (text: string): number | null => {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
};

/**
 * Unreadable text counts as 0 and fails: '0.3' passes, while '', '0' and '-2' do not.
 */
const positive = (text: string) => (numberOf(text) ?? 0) > 0;

/**
 * One selected tool or a positive typed diameter is enough; with both, both go into the request.
 */
export function flattenFormValid(fields: FlattenFields, project: FlattenProject): boolean {
  return (
    positive(fields.width) &&
    positive(fields.height) &&
    positive(fields.depth) &&
    project.material.trim() !== '' &&
    (project.selectedToolNames.length > 0 || positive(project.toolDiameter))
  );
}

export function flattenRequestOf(
  fields: FlattenFields,
  project: FlattenProject,
  machineId: string | null,
): FlattenRequest {
  // The zero fallbacks satisfy the number type and are not reached once flattenFormValid has
  // passed. An empty machine id becomes null, as does a blank stepover or diameter.
  return {
    width: numberOf(fields.width) ?? 0,
    height: numberOf(fields.height) ?? 0,
    depth: numberOf(fields.depth) ?? 0,
    material: project.material,
    selectedToolNames: [...project.selectedToolNames],
    toolDiameter: numberOf(project.toolDiameter),
    machineId: machineId || null,
    stepover: numberOf(fields.stepover),
  };
}
