// Supervisor timings and limits (milliseconds unless named otherwise).
export const FIRST_LAUNCH_PORT_ANNOUNCE_TIMEOUT_MS = 90_000;
export const PORT_ANNOUNCE_TIMEOUT_MS = 30_000;
export const READY_TIMEOUT_MS = 60_000;
/** A first launch still starting after this long is worth a console line. */
export const COLD_NOTICE_AFTER_MS = 5_000;
export const READY_POLL_INTERVAL_MS = 500;
export const READY_PROBE_TIMEOUT_MS = 2_000;
/**
 * The first-launch announce limit plus the ready limit: 90,000 + 60,000 = 150,000 ms. It follows
 * when either is changed.
 */
export const SIDECAR_WAIT_TIMEOUT_MS = FIRST_LAUNCH_PORT_ANNOUNCE_TIMEOUT_MS + READY_TIMEOUT_MS;
export const LIVENESS_INTERVAL_MS = 15_000;
export const LIVENESS_PROBE_TIMEOUT_MS = 5_000;
export const LIVENESS_MAX_MISSES = 4;
export const LIVENESS_BUSY_MAX_QUIET_MS = 10 * 60_000;
/**
 * As many delays as CRASH_LOOP_MAX_RESTARTS allows restarts; keep the two in step.
 */
export const RESTART_BACKOFF_MS = [500, 2_000, 8_000] as const;
export const CRASH_LOOP_MAX_RESTARTS = 3;
/**
 * Works out to (3 + 1) * 30,000 + 30,000 = 150,000 ms.
 */
export const CRASH_LOOP_WINDOW_MS = (CRASH_LOOP_MAX_RESTARTS + 1) * 30_000 + 30_000;
export const SHUTDOWN_GRACE_MS = 10_000;
export const TREE_KILL_TIMEOUT_MS = 10_000;
export const PORT_LINE_PREFIX = 'VELMARN-ENGINE-PORT=';
export const PORT_SCAN_LIMIT = 64 * 1024;
/**
 * Keep these in upper case: on Windows buildEnv compares them with the upper-cased names of the
 * parent environment, so a mixed-case entry would never match there.
 */
export const ENV_PASSTHROUGH = [
  'PATH',
  'HOME',
  'USERPROFILE',
  'TMPDIR',
  'TEMP',
  'TMP',
  'SYSTEMROOT',
] as const;
