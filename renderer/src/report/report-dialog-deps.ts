// What the report dialog reaches outside itself; tests hand in their own.
import { trackBugReportSubmitted } from '../analytics/analytics-events';
import { saveOrDownload } from '../api/fileSaving';
import { getDesktopBridge } from '../shell/desktop/bridge-probe';
import { buildReportZip, reportZipName } from './report-archive';
import {
  pingFeedbackHealth,
  submitBugReport,
  type FeedbackService,
  type SubmitOptions,
} from './report-client';
import type { ReportSubmitResult } from './report-failure';
import { collectHostFacts, gpuRendererName, type BugReportPayload, type HostFacts } from './report-payload';
import { readEngineLogTail, readFeedbackService } from './feedback-service';

/**
 * One object gathers these calls so that a test can replace the bridge, the network and the save
 * step together.
 */
export interface ReportDialogDeps {
  readService(): Promise<FeedbackService | null>;
  readLogTail(): Promise<string>;
  hostFacts(): Promise<HostFacts>;
  platform(): string;
  submit(
    service: FeedbackService,
    payload: BugReportPayload,
    files: readonly File[],
    options: SubmitOptions,
  ): Promise<ReportSubmitResult>;
  ping(service: FeedbackService): void;
  /** True when the file was written (false when the user cancelled the save). */
  saveZip(payload: BugReportPayload, files: readonly File[]): Promise<boolean>;
  /**
   * Typed from the tracking function itself, so a change to its parameters shows up here at
   * compile time.
   */
  track: typeof trackBugReportSubmitted;
}

export const pageReportDeps: ReportDialogDeps = {
  readService: () => readFeedbackService(),
  readLogTail: () => readEngineLogTail(),
  // Read afresh on each call. Where there is no global screen, a bare reference would throw, hence
  // the typeof test; the null makes collectHostFacts leave out both display facts.
  hostFacts: () =>
    collectHostFacts({
      probe: getDesktopBridge(),
      // Handed over as a function, so the WebGL context is created only when collectHostFacts asks
      // for it.
      gpu: () => gpuRendererName(),
      screen: typeof screen === 'undefined' ? null : { width: screen.width, height: screen.height },
      pixelRatio: globalThis.devicePixelRatio,
      navigatorCores: globalThis.navigator?.hardwareConcurrency,
      navigatorMemoryGb: (globalThis.navigator as { deviceMemory?: number } | undefined)?.deviceMemory,
    }),
  // Follows the same rule as reportPlatform in report-payload.ts, so a change to one belongs in
  // the other too.
  platform: () => {
    const probe = getDesktopBridge();
    return probe.kind === 'desktop' ? probe.bridge.platform : probe.kind;
  },
  submit: submitBugReport,
  track: (report) => trackBugReportSubmitted(report),
  ping: pingFeedbackHealth,
  // Has three outcomes: true for a written file, false for a cancelled save and a rejection when
  // building or saving fails. A caller needs a catch as well as a test of the result.
  saveZip: async (payload, files) => {
    const bytes = await buildReportZip(payload, files);
    const result = await saveOrDownload(
      new Blob([bytes.slice()], { type: 'application/zip' }),
      reportZipName(new Date()),
      '.zip',
    );
    if (result.error) throw new Error(result.error);
    return result.saved;
  },
};
