// The shell's own bridge handlers: configuration, general saves, support data, updates, engine
// status and sender activity. Project, part and G-code channels are registered by the file services.
import type { IpcMain } from '../platform/api/ipc';
import type {
  BridgeConfig,
  EngineStatusRecord,
  FeedbackSettings,
  SaveFileResult,
  UpdateRestartAnswer,
  UpdateStatusRecord,
} from '../shared/bridge-records';
import { IPC } from '../shared/ipc';
import { isSenderActivity, type SenderActivity } from '../shared/sender-activity';
import { trustedChannels } from './channels';

/**
 * Exported so that callers and tests can match the rejection by this text.
 */
export const NO_UPDATE_STAGED = 'no update is staged';

/**
 * The optional members mark services a shell may run without. Each has a fallback in
 * registerBridgeHandlers, except the activity report, whose channel is then not registered at all.
 */
export interface BridgeHandlerDeps {
  config(): BridgeConfig;
  saveFile(payload: unknown): Promise<SaveFileResult>;
  supportLogTail(): Promise<string> | string;
  supportHostInfo(): Promise<unknown> | unknown;
  supportFeedback?(): FeedbackSettings | null;
  supportAnalytics?(): FeedbackSettings | null;
  updates?: { status(): UpdateStatusRecord; restart(): Promise<UpdateRestartAnswer> | UpdateRestartAnswer };
  engine?: {
    status(): Promise<EngineStatusRecord> | EngineStatusRecord;
    restart(): Promise<EngineStatusRecord>;
  };
  reportSenderActivity?: (activity: SenderActivity) => void;
}

/**
 * Answered for both status and restart when no engine group is given, so the page does not wait
 * for an engine.
 */
const READY: EngineStatusRecord = { state: 'ready', detail: null };

export function registerBridgeHandlers(ipc: IpcMain, deps: BridgeHandlerDeps): void {
  const ch = trustedChannels(ipc);
  // The arrow calls config on each request, so the page gets the configuration of that moment and
  // not the one at registration.
  ch.sync(IPC.getConfigSync, () => deps.config());
  ch.invoke(IPC.saveFile, (payload) => deps.saveFile(payload));
  ch.invoke(IPC.supportLogTail, () => deps.supportLogTail());
  ch.invoke(IPC.supportHostInfo, () => deps.supportHostInfo());
  ch.invoke(IPC.supportFeedback, () => deps.supportFeedback?.() ?? null);
  ch.invoke(IPC.supportAnalytics, () => deps.supportAnalytics?.() ?? null);
  // Read once here, as is the engine below; replacing either on `deps` after registration has no
  // effect.
  const updates = deps.updates;
  ch.invoke(IPC.updateStatus, () => (updates ? updates.status() : { kind: 'idle' }));
  ch.invoke(IPC.updateRestart, () => {
    // Thrown inside the handler, so it reaches the page as a rejected invoke rather than failing
    // the registration.
    if (!updates) throw new Error(NO_UPDATE_STAGED);
    return updates.restart();
  });
  const engine = deps.engine;
  ch.invoke(IPC.engineStatus, () => (engine ? engine.status() : READY));
  ch.invoke(IPC.engineRestart, () => (engine ? engine.restart() : READY));
  const report = deps.reportSenderActivity;
  if (report) {
    ch.send(IPC.senderActivity, (value) => {
      // The value comes from the page untyped. The guard narrows it to SenderActivity, and
      // anything else is ignored without an error.
      if (isSenderActivity(value)) report(value);
    });
  }
}
