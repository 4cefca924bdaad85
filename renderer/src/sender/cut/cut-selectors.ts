// The views the cut workspace's cards read from the sender store; each call builds a fresh record,
// read with a shallow comparison so a card re-renders only when a field it shows changes.
import { t } from '../../shell/catalog/app-catalog';
import type { AxisMap } from '../grbl/grbl-responses';
import type { HoldReason } from '../controller/sender-events';
import { CONNECTION_LOST, type JobStateName, type SenderState } from '../store/sender-state';

export interface ConnectionView {
  supported: boolean;
  state: SenderState['connection'];
  /**
   * Narrower than isConnected, which also accepts a link that is connected but not yet ready.
   */
  ready: boolean;
  portLabel: string | null;
  error: string | null;
}

export interface DroView {
  mpos: AxisMap<number>;
  wpos: AxisMap<number>;
  wcs: string;
  /**
   * Follows the parser's unit mode, not the user's display setting.
   */
  units: 'mm' | 'in';
  activeState: string;
}

export interface JobView {
  state: JobStateName;
  name: string | null;
  totalLines: number;
  sentLine: number;
  ackedLine: number;
  /**
   * Share of the job done; the fallback from line counts is held within 0 to 1.
   */
  fraction: number;
  elapsedMs: number;
  remainingMs: number;
  hold: boolean;
  holdReason: HoldReason | null;
  reason: SenderState['job']['reason'];
}

export type AlarmBannerKind = 'fatal' | 'connection-lost' | 'alarm' | 'door' | 'error';

export interface AlarmBannerModel {
  kind: AlarmBannerKind | null;
  code: number | null;
  message: string;
  description: string;
  /**
   * One-based line of the program text, or null when the error has no such line.
   */
  sourceLine: number | null;
}

/**
 * One shared frozen map, so that two readouts taken without a status hold the same reference and
 * compare as equal.
 */
const NO_AXES: AxisMap<number> = Object.freeze({});
export const EMPTY_BANNER: AlarmBannerModel = Object.freeze({
  kind: null,
  code: null,
  message: '',
  description: '',
  sourceLine: null,
});

export const isConnected = (connection: SenderState['connection']): boolean =>
  connection === 'connected' || connection === 'ready';

export const selectConnection = (s: SenderState): ConnectionView => ({
  supported: s.supported,
  state: s.connection,
  ready: s.connection === 'ready',
  portLabel: s.portLabel,
  error: s.connectError,
});

export const selectDro = (s: SenderState): DroView => ({
  mpos: s.status?.mpos ?? NO_AXES,
  wpos: s.status?.wpos ?? NO_AXES,
  wcs: s.modal?.wcs ?? 'G54',
  units: s.modal?.units === 'G20' ? 'in' : 'mm',
  activeState: s.status?.activeState ?? '',
});

export function selectJob(s: SenderState): JobView {
  const p = s.job.progress;
  // The fallback applies only to a missing total. A progress total of 0 is kept and does not turn
  // into the loaded program's line count.
  const totalLines = p?.totalLines ?? s.program?.stream.lines.length ?? 0;
  const ackedLine = p?.ackedLine ?? 0;
  // A reported doneFraction wins over the line count. Without it, 85 acknowledged of 340 lines
  // gives 0.25, and a total of 0 gives 0 instead of NaN.
  return {
    state: s.job.state,
    name: p?.name ?? s.program?.name ?? null,
    totalLines,
    sentLine: p?.sentLine ?? 0,
    ackedLine,
    fraction:
      p?.doneFraction !== undefined
        ? p.doneFraction
        : p && totalLines > 0
          ? Math.min(1, Math.max(0, ackedLine / totalLines))
          : 0,
    elapsedMs: p?.elapsedMs ?? 0,
    remainingMs: p?.remainingMs ?? 0,
    hold: p?.hold ?? false,
    holdReason: p?.holdReason ?? null,
    reason: s.job.reason,
  };
}

/**
 * Returns the store's own value without a new wrapper, so its reference changes only when the
 * store replaces it.
 */
export const selectConsole = (s: SenderState) => s.console;

/**
 * What the banner tells the operator, most urgent first. An alarm comes before a fatal message: the
 * machine is locked, and only the banner's Unlock, Home and Reset free it.
 */
export function selectAlarmBanner(s: SenderState): AlarmBannerModel {
  const state = s.status?.activeState ?? '';
  if (state === 'Alarm') {
    const alarm = s.lastAlarm;
    // An empty alarm message also falls back to the translated title, while the code falls back to
    // null only when there is no report.
    return {
      ...EMPTY_BANNER,
      kind: 'alarm',
      code: alarm?.code ?? null,
      message: alarm?.message || t('sender.selectors.alarm'),
      description: alarm?.description ?? '',
    };
  }
  if (s.fatal !== null) return { ...EMPTY_BANNER, kind: 'fatal', message: s.fatal };
  // A job that failed for another reason falls through to the checks below.
  if (s.job.state === 'failed' && s.job.reason === CONNECTION_LOST)
    return { ...EMPTY_BANNER, kind: 'connection-lost', message: t('sender.selectors.disconnectedMidJob') };
  if (state === 'Door')
    return { ...EMPTY_BANNER, kind: 'door', message: t('sender.selectors.safetyDoorOpen') };
  const error = s.lastError;
  // The last error counts only while the job is held; the reason for the hold is not compared, so
  // a stale error left in the store would show under a tool change too.
  if (error && s.job.progress?.hold) {
    // Source lines are zero-based: 56 becomes 57. A missing line is treated like -1, and both give
    // null.
    const source = error.line?.sourceLine ?? -1;
    return {
      kind: 'error',
      code: error.code,
      message: error.message,
      description: error.description,
      sourceLine: source >= 0 ? source + 1 : null,
    };
  }
  return EMPTY_BANNER;
}
