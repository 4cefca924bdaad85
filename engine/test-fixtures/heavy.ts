// Tests that read real CAD files, plan or generate take seconds each, and longer on a loaded CI machine.
export const HEAVY_TIMEOUT = 30_000;

/** Test options for such a describe block. */
export const heavy = { timeout: HEAVY_TIMEOUT } as const;
