/** What undo and redo restore: "plan" snapshots of settings and operations, "layout" snapshots of the job. */
import type { Job } from '../job/jobModel';
import type { Project } from '../project/project';
import type { EditorState } from './editorState';
import { NO_PARTS_CHANGE } from './exclusiveModes';
import type { PlanOp } from './planOps';
import { pruneSelectionToOps, pruneToJob } from './selectionRules';

export const HISTORY_LIMIT = 50;
export const HISTORY_COALESCE_MS = 600;

export type ProjectSetup = Omit<Project, 'job' | 'vectorSources' | 'solidSources'>;

export type HistorySnapshot =
  | {
      readonly kind: 'plan';
      readonly setup: ProjectSetup;
      readonly ops: readonly PlanOp[] | null;
      readonly planProposal: readonly PlanOp[] | null;
      readonly orderEdited: boolean;
    }
  | { readonly kind: 'layout'; readonly job: Job };

export type SnapshotKind = HistorySnapshot['kind'];

export function takeSnapshot(state: EditorState, kind: SnapshotKind): HistorySnapshot {
  if (kind === 'layout') return { kind, job: state.project.job };
  const { job: _job, vectorSources: _vectors, solidSources: _solids, ...setup } = state.project;
  return { kind, setup, ops: state.ops, planProposal: state.planProposal, orderEdited: state.orderEdited };
}

function restoredJob(current: Job, saved: Job): Job {
  const overrides = new Map(current.parts.map((part) => [part.id, part.overrides] as const));
  let changed = false;
  const parts = saved.parts.map((part) => {
    const own = overrides.get(part.id);
    if (own === undefined || own === part.overrides) return part;
    changed = true;
    return { ...part, overrides: own };
  });
  return changed ? { ...saved, parts } : saved;
}

/**
 * The store change that puts a snapshot back. Operation edits saved per part are not undone by a layout
 * step. Whatever the restore leaves naming a part or copy that is gone is pruned, and the owner of the
 * operations is worked out again, as the forward actions do.
 */
export function applySnapshot(state: EditorState, snapshot: HistorySnapshot): Partial<EditorState> {
  const current = state.project;
  if (snapshot.kind === 'layout') {
    const job = restoredJob(current.job, snapshot.job);
    const owner = state.opsPartId;
    return {
      project: { ...current, job },
      ...pruneToJob(state, job),
      ...(job.parts.length === 0 ? NO_PARTS_CHANGE : {}),
      ...(owner !== null && !job.parts.some((part) => part.id === owner) ? { opsPartId: null } : {}),
    };
  }
  const project: Project = {
    ...snapshot.setup,
    job: current.job,
    ...(current.vectorSources ? { vectorSources: current.vectorSources } : {}),
    ...(current.solidSources ? { solidSources: current.solidSources } : {}),
  };
  return {
    project,
    planProposal: snapshot.planProposal,
    orderEdited: snapshot.orderEdited,
    ...pruneSelectionToOps(state, snapshot.ops),
  };
}
