import type { Emitter } from './events';
import type { RenderProcessGoneDetails, WebContents } from './windows';

export interface CrashReporterOptions {
  productName: string;
  companyName?: string;
  /** The host never uploads; false is the only accepted value. */
  uploadToServer: false;
  compress?: boolean;
}

export interface ChildProcessGoneDetails {
  /** "GPU", "Utility", "Zygote", … or "unknown". */
  type: string;
  reason: string;
  exitCode: number | null;
  serviceName?: string;
  name?: string;
}

export interface CrashEvents {
  'render-process-gone': [contents: WebContents, details: RenderProcessGoneDetails];
  'child-process-gone': [details: ChildProcessGoneDetails];
}

/** Local crash dumps (browser dumps in `getCrashesDirectory()`, Node diagnostic reports for the shell). */
export interface CrashReporter extends Emitter<CrashEvents> {
  start(options: CrashReporterOptions): void;
  getCrashesDirectory(): string;
}
