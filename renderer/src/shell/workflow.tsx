/** The workflow record the App root builds on every render, and the hook every screen reads it with. */
import { createContext, useContext, type ReactNode } from 'react';
import type { StockBox } from '../lib/stock';
import type { ImportSource } from './import/part-import';
import type { PartHoleFrame } from './desktop/part-hole-frame';

/**
 * A plain contract with no behaviour of its own. Fields typed `unknown` have to be narrowed by the
 * screen that reads them, so the compiler will not report a change in their real shape.
 */
export interface WorkflowState {
  readonly hasFile: boolean;
  readonly hasParts: boolean;
  /**
   * Null and undefined are accepted, so the possibly absent first file of an input can be passed
   * without a check.
   */
  readonly onLoadFile: (file: File | null | undefined, source?: ImportSource) => void;
  readonly onLoadFiles: (files: readonly File[], source?: ImportSource) => Promise<void>;
  readonly onRemovePart: () => void;
  readonly onSaveProject: () => void;
  readonly onSaveProjectAs: () => void;
  readonly onNewProject: () => void;
  readonly onOpenProjectFile: () => void;
  readonly onOpenProjectPath: (path: string) => void;
  readonly onRevertProject: () => void;
  /** A desktop file is open and the project is dirty. */
  readonly canRevert: boolean;
  readonly partStock: StockBox | null;
  readonly partBlank: StockBox | null;
  readonly resolvedSheet: unknown;
  readonly holdDowns: unknown;
  readonly partHoleFrame: PartHoleFrame | null;
  readonly runResponse: unknown;
  readonly planSkipped: number;
  readonly isGenerating: boolean;
  readonly canGenerate: boolean;
  readonly upToDate: boolean;
  readonly gcodeReady: boolean;
  readonly generateLabel: string;
  readonly blockingIssues: number;
  readonly generateBlockReason: string | null;
  readonly manualModeOffReason: string | null;
  readonly manualStockSizeReason: string | null;
  readonly onGenerateClick: () => void;
  /**
   * Optional, so the record may leave it out, whereas the nullable fields must be given
   * explicitly.
   */
  readonly generateMenu?: unknown;
  readonly selectedTool: unknown;
  readonly manual: boolean;
  readonly exportGcode: string | null;
  readonly exportToolPrograms: unknown;
  readonly workholding: unknown;
  readonly shipActions: ShipActionsView | null;
  /**
   * A mutable holder: assigning `current` does not render the readers again.
   */
  readonly generationPathRef: { current: unknown };
  readonly plans: unknown;
  readonly layout: unknown;
  readonly run: unknown;
}

/** What the top bar reads of the ship actions. */
export interface ShipActionsView {
  readonly canExport: boolean;
  readonly exporting: boolean;
  readonly exportLabel: string;
  readonly onExport: () => void;
}

/**
 * The null default marks a missing provider, which `useWorkflowState` turns into an error.
 */
const WorkflowContext = createContext<WorkflowState | null>(null);

/**
 * React compares the value by identity, so passing a newly built record renders every reader of
 * the context again, even if its fields are equal.
 */
export function WorkflowProvider({
  value,
  children,
}: {
  readonly value: WorkflowState;
  readonly children?: ReactNode;
}) {
  return <WorkflowContext.Provider value={value}>{children}</WorkflowContext.Provider>;
}

/**
 * Throws outside a provider, so callers get a non-null record and a misplaced screen fails at once
 * with a clear message.
 */
export function useWorkflowState(): WorkflowState {
  const value = useContext(WorkflowContext);
  if (!value) throw new Error('useWorkflowState must be used within a WorkflowProvider');
  return value;
}
