/**
 * Reports that a setting was reset because its capability flag is off: once per parameter and flag
 * for the page's life, as an error handed to the product-analytics capture. Never throws.
 */

export interface FlagInertnessReport {
  readonly paramId: string;
  readonly flagKey: string;
  readonly from: string;
  readonly to: string;
}

export class FlagInertnessReversionError extends Error {
  readonly source = 'flag-inertness';
  readonly param_id: string;
  readonly flag_key: string;
  readonly from: string;
  readonly to: string;

  constructor(report: FlagInertnessReport) {
    super(`Flag inertness reverted ${report.paramId} because ${report.flagKey} is off`);
    this.name = 'FlagInertnessReversionError';
    this.param_id = report.paramId;
    this.flag_key = report.flagKey;
    this.from = report.from;
    this.to = report.to;
  }
}

export interface FlagInertnessReporterDeps {
  /** The analytics error capture; it sends only while analytics is on. */
  readonly capture?: (error: Error) => void;
  /** Development builds also warn on the console. */
  readonly warn?: ((message: string) => void) | null;
}

export function createFlagInertnessReporter(deps: FlagInertnessReporterDeps = {}) {
  const reported = new Set<string>();
  return function reportFlagInertness(report: FlagInertnessReport): void {
    const key = `${report.paramId}\u0000${report.flagKey}`;
    if (reported.has(key)) return;
    reported.add(key);
    try {
      const error = new FlagInertnessReversionError(report);
      deps.capture?.(error);
      deps.warn?.(error.message);
    } catch {
      // Reporting never disturbs request assembly.
    }
  };
}

let pageCapture: ((error: Error) => void) | null = null;

/** The analytics client installs its error capture here once it has loaded. */
export function installFlagInertnessCapture(capture: ((error: Error) => void) | null): void {
  pageCapture = capture;
}

const isDevBuild = (() => {
  try {
    return import.meta.env?.DEV === true;
  } catch {
    return false;
  }
})();

export const reportFlagInertness = createFlagInertnessReporter({
  capture: (error) => pageCapture?.(error),
  warn: isDevBuild ? (message) => console.warn(message) : null,
});
