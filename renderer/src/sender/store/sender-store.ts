// The window's one sender store: fed by the controller's events through `__applyEvent`, and the
// target the export road hands a generated program to.
import { create } from 'zustand';
import { setCutProgramTarget, takeKeptCutProgram } from '../../results/cutHandoff';
import type { GcodeProgram } from '../program/gcode-program';
import type { SenderEvent } from '../controller/sender-events';
import { applySenderEvent, IDLE_JOB, initialSenderState, type SenderState } from './sender-state';

const readStored = (key: string): string | null => {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
};

const writeStored = (key: string, value: string): void => {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // A page without storage keeps the choice for this session only.
  }
};

const serialSupported = () =>
  typeof navigator !== 'undefined' && typeof (navigator as { serial?: unknown }).serial === 'object';

let lastStamp = 0;
/** Page times that strictly increase, even within one millisecond. */
export function nextMonotonicTime(now: number = Date.now()): number {
  lastStamp = Math.max(now, lastStamp + 1);
  return lastStamp;
}

export interface SenderActions {
  __applyEvent(event: SenderEvent): void;
  /** False, changing nothing, while a job is running or paused. */
  loadProgram(program: GcodeProgram | null): boolean;
  /** False, changing nothing, while a job is running or paused. */
  clearProgram(): boolean;
  setConsoleOpen(open: boolean): void;
  reset(): void;
}

export type SenderStore = SenderState & SenderActions;

export const useSenderStore = create<SenderStore>()((set, get) => ({
  ...initialSenderState(readStored, serialSupported()),
  __applyEvent(event) {
    const before = get();
    const after = applySenderEvent(before, event, () => nextMonotonicTime());
    if (after !== before) set(after);
  },
  loadProgram(program) {
    const { job } = get();
    if (job.state === 'running' || job.state === 'paused') return false;
    set({ program, programLoadedAt: program ? nextMonotonicTime() : null, job: IDLE_JOB, fatal: null });
    return true;
  },
  clearProgram() {
    const { job } = get();
    if (job.state === 'running' || job.state === 'paused') return false;
    set({ program: null, programLoadedAt: null, job: IDLE_JOB });
    return true;
  },
  setConsoleOpen(open) {
    writeStored('velmarn.senderConsoleOpen', open ? '1' : '0');
    set({ consoleOpen: open });
  },
  reset() {
    set(initialSenderState(readStored, serialSupported()));
  },
}));

/** Machine control takes over the hand-off: the program handed off before it was there comes first. */
export function installCutProgramTarget(): void {
  const kept = takeKeptCutProgram();
  if (kept) useSenderStore.getState().loadProgram(kept);
  setCutProgramTarget({ loadProgram: (program) => useSenderStore.getState().loadProgram(program) });
}
