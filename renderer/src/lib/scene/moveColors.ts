export type MoveKind = 'rapid' | 'link' | 'feed' | 'plunge' | 'ramp';

export const MOVE_KIND_COLORS: Readonly<Record<MoveKind, string>> = {
  rapid: '#6b7280',
  link: '#94a3b8',
  feed: '#22c55e',
  plunge: '#f97316',
  ramp: '#38bdf8',
};

/** An operation toolpathed but not yet verified during a run. */
export const PROVISIONAL_PATH_COLOR = '#60a5fa';
/** An operation whose verification failed. */
export const FAILED_PATH_COLOR = '#e5484d';
