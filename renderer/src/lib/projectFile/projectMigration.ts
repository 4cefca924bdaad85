/** Older project documents brought to the current schema. */
import { isRecord } from '../job/numbers';
import { PROJECT_SCHEMA_VERSION } from './projectHelpers';

/** A missing or non-numeric version counts as 1. */
export function documentVersion(document: Record<string, unknown>): number {
  return typeof document.schema_version === 'number' ? document.schema_version : 1;
}

/**
 * Turns a part's `vector` record into `source`, with `mode` replaced by `kind`: { vector: { mode:
 * 'solid', entry: 'e' } } becomes { source: { entry: 'e', kind: 'svg-solid' } }. Any other mode
 * counts as artwork, and items without a `vector` record pass unchanged.
 */
function migratedPart(item: unknown): unknown {
  if (!isRecord(item) || !isRecord(item.vector)) return item;
  const { vector, ...rest } = item;
  const { mode, ...record } = vector as Record<string, unknown>;
  return { ...rest, source: { ...record, kind: mode === 'solid' ? 'svg-solid' : 'svg-artwork' } };
}

export function migrateProjectSettings(document: Record<string, unknown>): Record<string, unknown> {
  if (documentVersion(document) >= PROJECT_SCHEMA_VERSION) return document;
  const settings = isRecord(document.settings) ? document.settings : null;
  if (!settings) return { ...document, schema_version: PROJECT_SCHEMA_VERSION };
  const { manual_ops: manualOps, ...rest } = settings;
  const job = isRecord(rest.job) ? rest.job : null;
  let parts = job && Array.isArray(job.parts) ? job.parts.map(migratedPart) : [];
  const only = parts.length === 1 ? parts[0] : undefined;
  // Ops at settings level name no part here, so they move only when there is exactly one part to
  // own them and it has none yet. With two parts they are left out.
  if (Array.isArray(manualOps) && manualOps.length > 0 && isRecord(only) && !('manual_ops' in only)) {
    parts = [{ ...only, manual_ops: manualOps }];
  }
  // A job that isn't a record is passed on as it stands, which leaves the judgement to whoever
  // reads the job.
  const migrated =
    'job' in rest && rest.job !== undefined ? { ...rest, job: job ? { ...job, parts } : rest.job } : rest;
  return { ...document, settings: migrated, schema_version: PROJECT_SCHEMA_VERSION };
}
