/**
 * The hooks the App root calls, in their fixed order. Held in one record so the order can be checked and
 * so each workflow area plugs its hook in at its place.
 */
import { useMachines } from '../api/libraryQueries';
import { useLibrarySignature } from '../planning/libraryHooks';
import { useCutParamsSync } from '../planning/useCutParamsSync';
import { useOperationPlan } from '../planning/useOperationPlan';
import { usePlanInputs } from '../planning/usePlanInputs';
import { useCapsVersion } from '../ui/capabilities';
import { useDemoPart } from './import/useDemoPart';
import { useProjectFileDrop } from './import/useProjectFileDrop';
import { useProjectIO } from './import/useProjectIO';
import { useSessionRestore } from './import/useSessionRestore';

export interface WorkflowHooks {
  readonly useMachines: typeof useMachines;
  readonly useOperationPlan: typeof useOperationPlan;
  readonly useCapsVersion: typeof useCapsVersion;
  readonly usePlanInputs: typeof usePlanInputs;
  readonly useCutParamsSync: typeof useCutParamsSync;
  readonly useLibrarySignature: typeof useLibrarySignature;
  readonly useSessionRestore: typeof useSessionRestore;
  readonly useProjectIO: typeof useProjectIO;
  readonly useDemoPart: typeof useDemoPart;
  readonly useProjectFileDrop: typeof useProjectFileDrop;
}

export const pageWorkflowHooks: WorkflowHooks = {
  useMachines,
  useOperationPlan,
  useCapsVersion,
  usePlanInputs,
  useCutParamsSync,
  useLibrarySignature,
  useSessionRestore,
  useProjectIO,
  useDemoPart,
  useProjectFileDrop,
};
