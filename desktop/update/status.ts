// The updater's status as the page sees it: the client's events reduced to one UpdateStatus. A
// staged update stays offered whatever else happens, until a newer one is staged.
import type { ReleaseNotes, UpdateStatus } from '../shared/bridge-records';

export type UpdateEvent =
  | { kind: 'checking' }
  | { kind: 'available'; version: string }
  | { kind: 'progress'; percent: number }
  | { kind: 'downloaded'; version: string; releaseNotes: ReleaseNotes | null }
  | { kind: 'not-available' }
  | { kind: 'error'; message: string };

export const IDLE: UpdateStatus = { kind: 'idle' };

export function reduceUpdateStatus(status: UpdateStatus, event: UpdateEvent): UpdateStatus {
  if (status.kind === 'ready' && event.kind !== 'downloaded') return status;
  switch (event.kind) {
    case 'checking':
      return { kind: 'checking' };
    case 'available':
      return { kind: 'downloading', version: event.version, percent: 0 };
    case 'progress':
      return {
        kind: 'downloading',
        version: status.kind === 'downloading' ? status.version : '',
        percent: event.percent,
      };
    case 'downloaded':
      return event.releaseNotes
        ? { kind: 'ready', version: event.version, releaseNotes: event.releaseNotes }
        : { kind: 'ready', version: event.version };
    case 'not-available':
      return { kind: 'idle' };
    case 'error':
      return { kind: 'error', message: event.message };
  }
}

/** A release's notes are JSON text {summary: text or null, bullets: texts}; anything else is none. */
export function parseUpdateReleaseNotes(raw: unknown): ReleaseNotes | null {
  if (typeof raw !== 'string' || raw === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { summary, bullets } = value as { summary?: unknown; bullets?: unknown };
  if (summary !== null && typeof summary !== 'string') return null;
  if (!Array.isArray(bullets) || !bullets.every((b) => typeof b === 'string')) return null;
  return { summary, bullets: [...(bullets as string[])] };
}
