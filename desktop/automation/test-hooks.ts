// Automation builds only: a global through which a driver can report and read the sender activity,
// ask whether the power-save blocker runs, and replace the quit-while-streaming box and the part
// picker with stand-ins that answer as told and count their calls.
import type { PartFiles } from '../files/part-files';
import type { StreamingConfirm } from '../guards/confirm-streaming';
import type { SenderActivityTracker } from '../guards/sender-activity';
import { isSenderActivity, type SenderActivity } from '../shared/sender-activity';

export const TEST_HOOKS_GLOBAL = '__velmarnTest';

export interface TestHooks {
  openSerialPicker(): unknown;
  reportSenderActivity(activity: SenderActivity): void;
  getSenderActivity(): SenderActivity;
  isPowerBlockerActive(): boolean;
  /** The streaming box answers `quit` from now on; returns nothing. Null restores the real box. */
  answerQuitWhileStreaming(quit: boolean | null): void;
  quitPromptCount(): number;
  /** The part picker answers these paths (null: cancelled) and counts its calls. */
  answerPartPicker(paths: string[] | null | undefined): void;
  partPickerCount(): number;
}

export interface TestHookDeps {
  activity: SenderActivityTracker;
  streamingConfirm: StreamingConfirm;
  parts: PartFiles | null;
  openSerialPicker?: () => unknown;
}

export function installTestHooks(deps: TestHookDeps, target: object = globalThis): TestHooks {
  let quitPrompts = 0;
  let partPicks = 0;
  const hooks: TestHooks = {
    openSerialPicker: () => deps.openSerialPicker?.() ?? null,
    reportSenderActivity(activity) {
      if (isSenderActivity(activity)) deps.activity.reportSenderActivity(activity);
    },
    getSenderActivity: () => deps.activity.getSenderActivity(),
    isPowerBlockerActive: () => deps.activity.isBlockerActive(),
    answerQuitWhileStreaming(quit) {
      deps.streamingConfirm.replace(
        quit === null
          ? null
          : async () => {
              quitPrompts += 1;
              return quit;
            },
      );
    },
    quitPromptCount: () => quitPrompts,
    answerPartPicker(paths) {
      deps.parts?.setPicker(
        paths === undefined
          ? null
          : async () => {
              partPicks += 1;
              return paths;
            },
      );
    },
    partPickerCount: () => partPicks,
  };
  Object.defineProperty(target, TEST_HOOKS_GLOBAL, { value: Object.freeze(hooks), configurable: true });
  return hooks;
}
