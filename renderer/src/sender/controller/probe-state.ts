// What the controller knows of probing and tool length, as one record replaced whole.
import type { ProbeResult } from './sender-events';

export interface ProbeState {
  /** A probe cycle of the controller's own is running: its PRB result becomes `last`. */
  readonly cycleActive: boolean;
  readonly last: ProbeResult | null;
  /** The tool length reference the operator took, and the tool length offset known to be applied. */
  readonly referenceMm: number | null;
  readonly knownOffsetMm: number | null;
  /** The reference and offset listeners were last told of. */
  readonly published: string;
}

export const NO_PROBE: ProbeState = Object.freeze({
  cycleActive: false,
  last: null,
  referenceMm: null,
  knownOffsetMm: null,
  published: 'null/null',
});
