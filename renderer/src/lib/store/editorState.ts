/** The editor store's state: seven slices, each a group of fields and the actions that change them. */
import type { InstanceRef, JobPart, JobSequence, PartFile, PartInstance, PartSetup } from '../job/jobModel';
import type { ManualOp } from '../job/manualOps';
import type { SolidSource, VectorSource } from '../project/partSources';
import type { Project } from '../project/project';
import type { CutParams, SavedCutParams, SavedLibrary, SavedMachine } from '../project/snapshots';
import type { NestPlacement, PartExtent } from '../layout/layoutGeometry';
import type { HistorySnapshot } from './historySnapshots';
import type { OverrideConflict, PlanOp } from './planOps';
import type { Selection, SelectionScope } from './selection';
import type { StockMaterialId } from './stockLook';

/**
 * The methods differ mainly in what they do to history: update records a step, seedDefaults and
 * the source actions record none, and replace clears the undo stack.
 */
export interface ProjectSlice {
  readonly project: Project;
  /**
   * Records a plan snapshot first and then applies the patch, so subscribers are told twice. The
   * patch is shallow: a nested record such as offsets is replaced whole, so spread the old one
   * into it. Even a patch that changes nothing records a step.
   */
  update(patch: Partial<Project>): void;
  /**
   * Leaves both stacks untouched, so filling in a default neither adds an undo step nor loses a
   * pending redo.
   */
  seedDefaults(patch: Partial<Project>): void;
  /**
   * Also clears library notices, and for a job without parts it ends tab editing and drops the
   * selected part hole. Operations and selection stay, still bound to the old part.
   */
  replace(project: Project): void;
  /** `replace`, and the old project's operations, plan, manual operations and selection go with it. */
  replaceProjectAndReset(project: Project): void;
  /**
   * Null removes the entry, but the map itself stays, so a project without sources ends up with an
   * empty map.
   */
  setProjectVectorSource(partId: string, source: VectorSource | null): void;
  setProjectSolidSource(partId: string, source: SolidSource | null): void;
  /**
   * Removes the source maps from the project altogether instead of emptying them; without sources
   * the state object stays the same.
   */
  clearProjectSources(): void;
  /**
   * Changes an existing entry only; for a part without a vector source nothing happens, so set the
   * source first.
   */
  patchProjectVectorSource(partId: string, patch: Partial<VectorSource>): void;
}

export type LibraryType = 'machines' | 'tools' | 'presets';
// The view modes of the workspace stage; "cut" is the machine-control workspace.
export type WorkspaceMode = 'model' | 'preview' | 'simulate' | 'cut';
export type CutParamsPreference = 'saved' | 'current';

export interface UiSlice {
  readonly libraryOpen: boolean;
  readonly libraryType: LibraryType;
  readonly restoreNotice: string | null;
  readonly loadError: string | null;
  readonly stockMaterial: StockMaterialId;
  /**
   * A stored value is accepted from 0.1 up to at least 1; 0.05 or text that is not a number gives
   * the default 0.5.
   */
  readonly stockOpacity: number;
  readonly acknowledgedIssueIds: ReadonlySet<string>;
  readonly missingToolNames: readonly string[];
  readonly reportedToolNames: ReadonlySet<string>;
  readonly trimmedToolSelection: readonly string[] | null;
  readonly missingMaterialName: string | null;
  /**
   * Noting a name that is already in this set leaves the state unchanged, so repeated checks of
   * one missing material do not notify subscribers again.
   */
  readonly reportedMaterialNames: ReadonlySet<string>;
  readonly unmatchedMachineName: string | null;
  readonly restoredCutParams: SavedCutParams | null;
  readonly restoredLibrary: SavedLibrary | null;
  readonly cutParamsPreference: CutParamsPreference;
  /**
   * Tab editing, rotating and hole placing exclude one another and also orientPicking, which lives
   * in SelectionSlice. Turning one on turns the others off; turning one off leaves the others
   * alone.
   */
  readonly tabEditMode: boolean;
  readonly rotateMode: boolean;
  readonly holePlacing: boolean;
  readonly selectedHoleId: string | null;
  readonly hoveredHoleId: string | null;
  readonly selectedPartHoleId: string | null;
  readonly hoveredPartHoleId: string | null;
  readonly renamingPartId: string | null;
  readonly workspaceMode: WorkspaceMode;
  readonly cutSettingsOpen: boolean;
  openLibrary(type: LibraryType): void;
  setLibraryOpen(open: boolean): void;
  /**
   * The function form receives the current notice, so a caller can decide from the latest value
   * whether to keep or replace it.
   */
  setRestoreNotice(notice: string | null | ((current: string | null) => string | null)): void;
  setLoadError(message: string | null): void;
  setStockMaterial(id: StockMaterialId): void;
  setStockOpacity(opacity: number): void;
  acknowledgeIssue(id: string): void;
  resetAcknowledgedIssues(): void;
  noteMissingTools(names: readonly string[]): void;
  noteToolsPresent(): void;
  noteTrimmedToolSelection(names: readonly string[]): void;
  clearMissingTools(): void;
  noteMissingMaterial(name: string): void;
  noteMaterialPresent(): void;
  clearMissingMaterial(): void;
  setUnmatchedMachineName(name: string | null): void;
  noteRestoredCutParams(params: SavedCutParams | null): void;
  noteRestoredLibrary(library: SavedLibrary | null): void;
  preferCurrentCutParams(): void;
  resetLibraryNotices(): void;
  setTabEditMode(on: boolean): void;
  setRotateMode(on: boolean): void;
  setHolePlacing(on: boolean): void;
  setSelectedHoleId(id: string | null): void;
  setHoveredHoleId(id: string | null): void;
  setSelectedPartHoleId(id: string | null): void;
  setHoveredPartHoleId(id: string | null): void;
  setRenamingPartId(id: string | null): void;
  setWorkspaceMode(mode: WorkspaceMode): void;
  setCutSettingsOpen(open: boolean): void;
}

/** One occurrence of a review issue, shown on the model; the store holds it without reading it. */
export type IssueInstance = Readonly<Record<string, unknown>>;

export interface SelectionSlice {
  readonly selection: Selection | null;
  /**
   * Names the part that part-level actions apply to; selecting part 'a' sets it, and it becomes
   * null when the project is reset.
   */
  readonly scope: SelectionScope;
  readonly focusedIssueInstance: IssueInstance | null;
  readonly hoverFeatureKeys: readonly string[] | null;
  /**
   * One of the exclusive modes, so setting it here also clears mode flags held in UiSlice.
   */
  readonly orientPicking: boolean;
  setSelection(selection: Selection | null): void;
  setSelectedPartId(partId: string | null, instance?: number | null): void;
  toggleSelectedPart(partId: string, instance: number | null, additive?: boolean): void;
  onSelectFeatureKey(key: string | null, additive?: boolean): void;
  onSelectVectorEntity(id: string | null, additive?: boolean): void;
  onSelectVectorEntities(ids: readonly string[], additive?: boolean): void;
  onSelectEdges(ids: readonly number[], additive?: boolean): void;
  setFocusedIssueInstance(instance: IssueInstance | null): void;
  setHoverFeatureKeys(keys: readonly string[] | null): void;
  clearSelection(): void;
  setOrientPicking(on: boolean): void;
  toggleOrientPicking(): void;
  onPickDownFace(faceId: number): void;
}

export interface MachineSlice {
  readonly machineId: string;
  /**
   * For ids the program sets: the stored preference keeps the user's last choice.
   */
  setMachineId(id: string): void;
  /**
   * For a choice by the user: sets the id and also writes it to the preferences.
   */
  onSelectMachine(id: string): void;
  /**
   * Reads the preferences again; with no stored machine the id becomes an empty string instead of
   * keeping its present value.
   */
  hydratePrefs(): void;
}

/**
 * Null means there is no list, which differs from an empty one; the function form derives the next
 * list from the current one.
 */
export type OpsUpdate =
  readonly PlanOp[] | null | ((current: readonly PlanOp[] | null) => readonly PlanOp[] | null);

export interface OpsSlice {
  readonly ops: readonly PlanOp[] | null;
  /**
   * Binds ops to the part they were set for. It can outlive that part: after replace swaps part
   * 'a' for 'b' it still reads 'a', so compare it with the current part before using the list.
   */
  readonly opsPartId: string | null;
  readonly planProposal: readonly PlanOp[] | null;
  readonly manualOps: readonly ManualOp[];
  /**
   * The same binding for manual operations, which are held apart from ops and cleared through
   * their own action.
   */
  readonly manualOpsPartId: string | null;
  readonly manualOpsFileToken: string | null;
  readonly orderEdited: boolean;
  readonly cutParams: CutParams | null;
  readonly cutParamsQuad: string | null;
  readonly cutParamsByTool: Readonly<Record<string, CutParams>> | null;
  readonly cutParamsSet: string | null;
  readonly overrideConflicts: readonly OverrideConflict[];
  readonly firedSignature: string | null;
  readonly generatedSig: string | null;
  readonly librarySignature: string | null;
  readonly capsVersion: number;
  setOps(ops: OpsUpdate): void;
  editOps(ops: OpsUpdate): void;
  reseedOps(ops: readonly PlanOp[], proposalKeys: readonly string[]): void;
  reorderOps(ops: readonly PlanOp[], proposalKeys: readonly string[]): void;
  clearOrderEdited(): void;
  setPlanProposal(proposal: readonly PlanOp[] | null): void;
  resetOpProp(featureKey: string, prop: string): void;
  resetOpNode(featureKey: string): void;
  editOpTabs(featureKey: string, positions: readonly number[]): void;
  setOverrideConflicts(conflicts: readonly OverrideConflict[]): void;
  clearOverrideConflicts(): void;
  addManualOp(op: ManualOp): void;
  removeManualOp(key: string): void;
  clearManualOps(): void;
  restoreManualOps(ops: readonly ManualOp[], partId: string | null): void;
  setCutParams(params: CutParams | null, key?: string | null): void;
  /**
   * A map equal to the current one leaves the state as it is, so setting the same values again
   * does not wake subscribers.
   */
  setCutParamsByTool(map: Readonly<Record<string, CutParams>> | null, key?: string | null): void;
  setSavedMachine(machine: SavedMachine | null): void;
  setSavedLibrary(library: SavedLibrary): void;
  setSavedCutParams(params: SavedCutParams): void;
  markFired(): void;
  commitGeneratedSig(): void;
  setLibrarySignature(signature: string | null): void;
  setCapsVersion(version: number): void;
}

/** Extents by part id, as a record or a map. */
export type ExtentsByPart = Readonly<Record<string, PartExtent>> | ReadonlyMap<string, PartExtent>;

/**
 * A copy is addressed by part id and index. Unknown parts and indexes that are negative or past
 * the last copy are ignored: with two copies, index 2 changes nothing and notifies nobody.
 */
export interface JobPartsSlice {
  loadPart(file: PartFile, setup?: PartSetup): void;
  clearParts(): void;
  addJobParts(files: readonly PartFile[], setups?: readonly (PartSetup | undefined)[]): void;
  removeJobInstance(partId: string, index: number): void;
  removeJobInstances(refs: readonly InstanceRef[]): void;
  duplicateJobInstances(refs: readonly InstanceRef[]): void;
  forkJobPart(partId: string): void;
  setJobPartQuantity(partId: string, count: number): void;
  patchJobPart(partId: string, patch: Partial<JobPart>): void;
  replaceJobPartFile(partId: string, file: PartFile): void;
  /**
   * The name is trimmed first; blanks are ignored, and '  a ' for a part already named 'a' is no
   * change.
   */
  renameJobPart(partId: string, name: string): void;
  updatePartSetup(partId: string, patch: PartSetup): void;
  patchJobInstance(partId: string, index: number, patch: Partial<PartInstance>): void;
  moveJobInstance(partId: string, index: number, at: readonly [number, number]): void;
  applyArrangement(placements: readonly JobPlacement[]): void;
  /** Copies placed by the layout itself: one change, no undo step. */
  placeJobInstances(placements: readonly JobPlacement[]): void;
  rotateJobInstance(partId: string, index: number, extent: PartExtent): void;
  setInstanceRotation(partId: string, index: number, angle: number, extent: PartExtent): void;
  /**
   * Angles are compared as turns, so 360 equals 0. A non-finite angle, or a part with no entry in
   * extents, leaves the copies as they are.
   */
  setInstancesRotation(refs: readonly InstanceRef[], angle: number, extents: ExtentsByPart): void;
  setInstancesDisabled(refs: readonly InstanceRef[], disabled: boolean): void;
  setJobSequence(sequence: JobSequence): void;
}

/** One placed copy from the layout tools or the nester; without `rot` the copy keeps its own. */
export type JobPlacement = Omit<NestPlacement, 'rot'> & { readonly rot?: number };

/**
 * Undo and redo on an empty stack do nothing. Snapshots carry a kind, and an ordinary project
 * update records one of kind 'plan'.
 */
export interface HistorySlice {
  readonly undoStack: readonly HistorySnapshot[];
  readonly redoStack: readonly HistorySnapshot[];
  readonly historyRecordedAt: number;
  recordHistory(): void;
  recordLayoutHistory(): void;
  undo(): void;
  redo(): void;
  clearHistory(): void;
  clearPlanHistory(): void;
}

/**
 * One flat object, so field and action names must be unique across the slices; createEditorStore
 * spreads them together and a duplicate would silently replace the earlier one.
 */
export type EditorState = ProjectSlice &
  UiSlice &
  SelectionSlice &
  MachineSlice &
  OpsSlice &
  JobPartsSlice &
  HistorySlice;
