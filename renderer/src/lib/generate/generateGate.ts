/** Whether the one-part Generate button may be pressed, and why not. */
import type { MessageDescriptor } from '../catalog/types';

export const GENERATE_BLOCK_REASONS = [
  { name: 'manualModeOff', message: { id: 'lib.generateGate.manualModeOffReason' } },
  { name: 'manualStockSize', message: { id: 'lib.generateGate.manualStockSizeReason' } },
  { name: 'artworkNoAssignment', message: { id: 'lib.generateGate.artworkNoAssignmentReason' } },
  { name: 'artworkMultiTool', message: { id: 'engine.refusal.svg.toolStrategyUnsupported' } },
  { name: 'stockBeyondTravel', message: { id: 'lib.generateGate.stockBeyondTravelReason' } },
  // A part that does not fit in a typed block would be cut through thin air or the clamps.
  { name: 'stockSmallerThanPart', message: { id: 'lib.generateGate.stockSmallerThanPartReason' } },
  // A closed gate always says why: the conditions below used to disable the button silently.
  { name: 'sheetJob', message: { id: 'lib.generateGate.sheetJobReason' } },
  { name: 'noEnabledCopy', message: { id: 'lib.generateGate.noEnabledCopyReason' } },
  { name: 'noMaterial', message: { id: 'lib.generateGate.noMaterialReason' } },
  { name: 'noTool', message: { id: 'lib.generateGate.noToolReason' } },
  { name: 'toolLibraryEmpty', message: { id: 'lib.generateGate.toolLibraryEmptyReason' } },
  { name: 'stockInvalid', message: { id: 'lib.generateGate.stockInvalidReason' } },
  { name: 'manualNoOperations', message: { id: 'lib.generateGate.manualNoOperationsReason' } },
  { name: 'placementBlocked', message: { id: 'lib.generateGate.placementBlockedReason' } },
  { name: 'holdDownsInvalid', message: { id: 'lib.generateGate.holdDownsInvalidReason' } },
  // A screw hole off the stock, under the tool's size or merging with another would be drilled anyway.
  { name: 'holdDownHole', message: { id: 'lib.useJobLayout.fixTheHoldDownHole' } },
  { name: 'partHolesIncomplete', message: { id: 'lib.generateGate.partHolesIncompleteReason' } },
] as const satisfies readonly { name: string; message: MessageDescriptor }[];

export type BlockReasonName = (typeof GENERATE_BLOCK_REASONS)[number]['name'];
export type BlockFlags = Partial<Record<BlockReasonName, boolean>>;

export interface BlockReason {
  readonly name: BlockReasonName;
  readonly message: MessageDescriptor;
}

/** The set flags in their fixed order. */
export function activeBlockReasons(flags: BlockFlags): BlockReason[] {
  return GENERATE_BLOCK_REASONS.filter((reason) => flags[reason.name] === true);
}

export interface ArtworkSourceLike {
  readonly mode?: string;
  readonly assignments?: readonly { readonly kind?: string }[];
}

export function artworkBlockReasons(input: {
  readonly source: ArtworkSourceLike | null | undefined;
  readonly artworkEnabled: boolean;
  readonly multiTool: boolean;
  readonly partToolPinned: boolean;
}): BlockReasonName[] {
  const { source } = input;
  if (!input.artworkEnabled || source?.mode !== 'artwork') return [];
  const reasons: BlockReasonName[] = [];
  if (!(source.assignments ?? []).some((a) => a.kind !== 'ignore')) reasons.push('artworkNoAssignment');
  if (input.multiTool || input.partToolPinned) reasons.push('artworkMultiTool');
  return reasons;
}

/** The facts the gate judges; the hook gathers them from the store and the workflow. */
export interface GateFacts {
  readonly planManual: boolean;
  readonly manualModeOn: boolean;
  readonly manualOpCount: number;
  readonly singleCopyPart: boolean;
  readonly enabledCopies: number;
  readonly hasMaterial: boolean;
  readonly toolCount: number;
  /** Whether the stock is valid; takes whether size mode is forced (manual). */
  readonly stockValid: (forceSize: boolean) => boolean;
  readonly artworkReasons: readonly BlockReasonName[];
  readonly isGenerating: boolean;
  readonly toolLibraryEmpty: boolean;
  readonly placementBlocked: boolean;
  /** Programs run from machine home and the stock overruns the machine's travel. */
  readonly stockBeyondTravel: boolean;
  /** The part overhangs the typed stock block on some axis. */
  readonly stockSmallerThanPart?: boolean;
  readonly holdDownsInvalid: boolean;
  /** The text of the first hold-down hole problem that is not about a part. */
  readonly holdDownHoleProblem?: string | null;
  readonly partHolesIncomplete: boolean;
}

export interface GateVerdict {
  readonly canGenerate: boolean;
  readonly manualActive: boolean;
  readonly blockReasons: readonly BlockReason[];
}

export function judgeGenerateGate(facts: GateFacts): GateVerdict {
  const manualActive = facts.planManual && facts.manualModeOn;
  const manualReady = !manualActive || facts.manualOpCount > 0;
  const manualModeOff = facts.planManual && !facts.manualModeOn;
  const manualStockSize = manualActive && !manualModeOff && manualReady && !facts.stockValid(true);
  // With manual mode off nothing else the user could fix would open the gate: that reason stands alone.
  const other = !manualModeOff;
  const sheetJob = other && !facts.singleCopyPart;
  const flags: BlockFlags = {
    manualModeOff,
    manualStockSize,
    stockBeyondTravel: facts.stockBeyondTravel,
    stockSmallerThanPart: other && facts.stockSmallerThanPart === true,
    sheetJob,
    noEnabledCopy: other && !sheetJob && facts.enabledCopies === 0,
    noMaterial: other && !facts.hasMaterial,
    noTool: other && facts.toolCount === 0 && !facts.toolLibraryEmpty,
    toolLibraryEmpty: other && facts.toolLibraryEmpty,
    stockInvalid: other && !manualStockSize && !facts.stockValid(manualActive),
    manualNoOperations: other && !manualReady,
    placementBlocked: other && facts.placementBlocked,
    holdDownsInvalid: other && facts.holdDownsInvalid,
    holdDownHole: other && !facts.holdDownsInvalid && (facts.holdDownHoleProblem ?? null) !== null,
    partHolesIncomplete: other && facts.partHolesIncomplete,
  };
  for (const name of facts.artworkReasons) flags[name] = true;
  const blockReasons = activeBlockReasons(flags).map((reason) =>
    reason.name === 'holdDownHole'
      ? { ...reason, message: { ...reason.message, values: { holeProblem: facts.holdDownHoleProblem } } }
      : reason,
  );
  const canGenerate = blockReasons.length === 0 && !facts.isGenerating;
  return { canGenerate, manualActive, blockReasons };
}
