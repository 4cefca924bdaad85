// The controller's polling, query and console intervals, and the spindle's default spin-up time.
export const POLL_INTERVAL_MS = 250;
export const WAKE_QUERY_DELAY_MS = 2000;
export const PARSER_STATE_INTERVAL_MS = 500;
export const PARSER_STATE_STALE_MS = 10_000;
export const CONSOLE_BATCH_LIMIT = 500;

/** Seconds the spindle needs to reach speed; the post processor dwells as long after each M3. */
export const SPINDLE_SPIN_UP_SECONDS = 2;
