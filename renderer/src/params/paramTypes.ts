/*
 * Declares the shapes the parameter registry is built on. A compact row describes a parameter in
 * the source table, and the descriptor is the full form with label, tooltip and scope filled in.
 * Sections refer to their parameters by id, and the visibility options narrow down which
 * descriptors get a row. Everything is read-only and erased at compile time, so rules between
 * fields are held by the registry tests, not by these types.
 */
import type { Capability } from '../lib/capabilities/capabilityManifest';

export type ParamKind = 'enum' | 'number' | 'text' | 'boolean';
export type ParamScope = 'machine' | 'preset' | 'tool' | 'job' | 'operation';
/**
 * Has no 'tool': a tool-scoped parameter has to sit in a section of another scope.
 */
export type SectionScope = 'machine' | 'preset' | 'job' | 'operation';
export type ParamTier = 'simple' | 'advanced';
export type WebControl = 'row' | 'none';
export type EngineDefault = number | string | boolean;

/**
 * Points to a catalog text by its id; it has to be looked up before display.
 */
export interface MessageRef {
  readonly id: string;
}

export interface ParamOption {
  readonly value: string;
  readonly label: MessageRef;
}

/** One parameter, its fields in this order. */
export interface ParamDescriptor {
  readonly id: string;
  readonly wireName?: string;
  readonly label: MessageRef;
  readonly unit?: string;
  readonly kind: ParamKind;
  /**
   * The registry tests allow min and max only on number parameters of operation scope.
   */
  readonly min?: number;
  readonly max?: number;
  readonly nullable?: boolean;
  readonly scope: ParamScope;
  readonly tier: ParamTier;
  readonly section: string;
  readonly webControl: WebControl;
  readonly appliesTo?: readonly string[];
  /**
   * With several flags, one being on is enough to keep the setting from being reset in
   * revertInertParams.
   */
  readonly flagKey?: Capability | readonly Capability[];
  readonly engineDefault?: EngineDefault;
  readonly cliFlag?: string;
  readonly presetKey?: string;
  readonly enumOptions?: readonly ParamOption[];
  readonly tooltip: MessageRef;
}

export interface ParamSection {
  readonly id: string;
  readonly title: MessageRef;
  readonly scope: SectionScope;
  readonly tier: ParamTier;
  /**
   * Need not be whole: 5.5 places a section between 5 and 6.
   */
  readonly order: number;
  readonly paramIds: readonly string[];
}

/** A row of the source table: what a descriptor does not derive from its id and section. */
export interface ParamRow {
  readonly id: string;
  readonly section: string;
  readonly kind: ParamKind;
  readonly wireName?: string;
  readonly unit?: string;
  readonly engineDefault?: EngineDefault;
  readonly flagKey?: Capability | readonly Capability[];
  /** Default "advanced". */
  readonly tier?: ParamTier;
  /** Default "row". */
  readonly webControl?: WebControl;
  readonly min?: number;
  readonly max?: number;
  readonly nullable?: boolean;
  readonly appliesTo?: readonly string[];
  readonly cliFlag?: string;
  readonly presetKey?: string;
  /**
   * Bare values; label ids come from their camel-cased form, as "part_bbox" gives "partBbox".
   */
  readonly options?: readonly string[];
}

export interface ParamSectionRow {
  readonly id: string;
  /** The fixed key under which `PARAM_SECTION` names the section. */
  readonly key: string;
  readonly scope: SectionScope;
  readonly tier: ParamTier;
  readonly order: number;
}

export interface ParamVisibilityOptions {
  readonly isFlagOn?: (flag: Capability) => boolean;
  /**
   * Null or undefined means no particular operation, and hides nothing by kind.
   */
  readonly opKind?: string | null;
  readonly isApplicable?: (descriptor: ParamDescriptor) => boolean;
}
