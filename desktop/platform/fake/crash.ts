import { createEmitter } from '../emitter';
import type { ChildProcessGoneDetails, CrashEvents, CrashReporter, CrashReporterOptions } from '../api/crash';
import type { RenderProcessGoneDetails, WebContents } from '../api/windows';

export interface FakeCrashReporter extends CrashReporter {
  readonly startedWith: CrashReporterOptions | null;
  renderProcessGone(contents: WebContents, details: RenderProcessGoneDetails): void;
  childProcessGone(details: ChildProcessGoneDetails): void;
}

export function createFakeCrashReporter(dir: () => string): FakeCrashReporter {
  const events = createEmitter<CrashEvents>();
  let startedWith: CrashReporterOptions | null = null;
  return {
    on: events.on,
    once: events.once,
    get startedWith() {
      return startedWith;
    },
    start(options) {
      startedWith = options;
    },
    getCrashesDirectory: dir,
    renderProcessGone: (c, d) => events.emit('render-process-gone', c, d),
    childProcessGone: (d) => events.emit('child-process-gone', d),
  };
}
