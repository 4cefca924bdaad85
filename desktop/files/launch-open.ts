// A project path given at launch, by the system's open-file event or by a second launch waits here
// until the page listens for menu commands, or 5 s after its first load if it never does.
import type { AppLifecycle } from '../platform/api/app';
import type { Clock } from '../shared/clock';
import { systemClock } from '../shared/clock';
import { projectPathFromArgv } from '../startup/project-arg';

export const LAUNCH_OPEN_FALLBACK_MS = 5_000;

export interface LaunchOpenTarget {
  send(path: string): void;
  whenRendererListening(fn: () => void): void;
  whenRendererLoaded(fn: () => void): void;
}

export interface LaunchOpen {
  pending(): string | null;
  request(path: string): void;
  attach(target: LaunchOpenTarget): void;
}

export function createLaunchOpen(
  app: Pick<AppLifecycle, 'on'> | null,
  argv: readonly string[],
  clock: Clock = systemClock,
): LaunchOpen {
  let pending = projectPathFromArgv(argv);
  let target: LaunchOpenTarget | null = null;

  const deliver = () => {
    const path = pending;
    pending = null;
    if (path !== null && target) target.send(path);
  };
  const flush = () => {
    const t = target;
    if (!t || pending === null) return;
    t.whenRendererListening(deliver);
    t.whenRendererLoaded(() => {
      if (pending !== null) clock.setTimeout(deliver, LAUNCH_OPEN_FALLBACK_MS);
    });
  };
  const request = (path: string) => {
    pending = path;
    flush();
  };
  app?.on('open-file', (event, path) => {
    event.preventDefault();
    request(path);
  });
  return {
    pending: () => pending,
    request,
    attach(next) {
      target = next;
      flush();
    },
  };
}
