// The window's one sender store: fed by the controller's events through `__applyEvent`, and the
// target the export road hands a generated program to.
import { create } from 'zustand';
import { PREF_KEYS } from '../../lib/prefs/pref-keys';
import { setCutProgramTarget, takeKeptCutProgram } from '../../results/cutHandoff';
import type { GcodeProgram } from '../program/gcode-program';
import type { SenderEvent } from '../controller/sender-events';
import {
  applySenderEvent,
  IDLE_JOB,
  initialSenderState,
  type SenderPreferences,
  type SenderState,
} from './sender-state';

/**
 * Gives null both for a key that was never written and for storage that is absent or throws on
 * access, so readPreferences falls back to its defaults in either case, for example a jog step of
 * 1.
 */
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

/**
 * The typeof test on navigator comes first because this runs while the module loads, and naming an
 * undeclared navigator would throw where there is none.
 */
const serialSupported = () =>
  typeof navigator !== 'undefined' && typeof (navigator as { serial?: unknown }).serial === 'object';

/**
 * Shared by program loads and by the stamps of controller events, so the two kinds of time can be
 * compared; reset() leaves it running on.
 */
let lastStamp = 0;
/** Page times that strictly increase, even within one millisecond. */
export function nextMonotonicTime(now: number = Date.now()): number {
  // With lastStamp at 1000 and the clock still at 1000 the result is 1001; if the clock then falls
  // back to 990, the next is 1002.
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
  setJogStep(mm: number): void;
  setJogFeed(mmMin: number): void;
  setJogMode(mode: SenderPreferences['jogMode']): void;
  setSafeHeight(mm: number): void;
  setParkMachineXY(park: SenderPreferences['parkMachineXY']): void;
  setProbeThickness(mm: number): void;
  setProbeSearch(mm: number): void;
  setProbeFeed(mmMin: number): void;
  reset(): void;
}

export type SenderStore = SenderState & SenderActions;

export const useSenderStore = create<SenderStore>()((set, get) => ({
  ...initialSenderState(readStored, serialSupported()),
  __applyEvent(event) {
    const before = get();
    // The clock is passed as a function, so a time is drawn only by the events that need one, such
    // as an alarm or the start of homing. The reducer spreads the state it is given, so the
    // actions stay in `after`.
    const after = applySenderEvent(before, event, () => nextMonotonicTime());
    if (after !== before) set(after);
  },
  loadProgram(program) {
    const { job } = get();
    if (job.state === 'running' || job.state === 'paused') return false;
    // A null program takes the same path and leaves no load time. `engineProgram` is not touched
    // here: it follows the controller's own `program` event.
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
    // readPreferences takes '0' alone as closed, so a console with no stored choice starts open.
    writeStored('velmarn.senderConsoleOpen', open ? '1' : '0');
    set({ consoleOpen: open });
  },
  setJogStep: (mm) => setNumber('jogStepMm', PREF_KEYS.senderJogStep, mm),
  setJogFeed: (mmMin) => setNumber('jogFeedMmMin', PREF_KEYS.senderJogFeed, mmMin),
  setSafeHeight: (mm) => setNumber('safeHeightMm', PREF_KEYS.senderSafeHeight, mm),
  setProbeThickness: (mm) => setNumber('probeThicknessMm', PREF_KEYS.senderProbeThickness, mm),
  setProbeSearch: (mm) => setNumber('probeSearchMm', PREF_KEYS.senderProbeSearch, mm),
  setProbeFeed: (mmMin) => setNumber('probeFeedMmMin', PREF_KEYS.senderProbeFeed, mmMin),
  setJogMode(mode) {
    writeStored(PREF_KEYS.senderJogMode, mode);
    set({ jogMode: mode });
  },
  setParkMachineXY(park) {
    writeStored(PREF_KEYS.senderParkX, park ? String(park.x) : '');
    writeStored(PREF_KEYS.senderParkY, park ? String(park.y) : '');
    set({ parkMachineXY: park });
  },
  // The merge replaces the state fields and keeps the actions. Preferences are read from storage
  // again, so stored choices outlive a reset.
  reset() {
    set(initialSenderState(readStored, serialSupported()));
  },
}));

/**
 * Maps each preference that is not a number to never, so jogMode, parkMachineXY and consoleOpen
 * are refused as a field at compile time.
 */
type NumberPreference = {
  [K in keyof SenderPreferences]: SenderPreferences[K] extends number ? K : never;
}[keyof SenderPreferences];

/**
 * A hoisted declaration, so the setters above can name it; it reads useSenderStore only when a
 * setter is called, after the store exists. The state changes even when storage refuses the write.
 */
function setNumber(field: NumberPreference, key: string, value: number): void {
  writeStored(key, String(value));
  useSenderStore.setState({ [field]: value });
}

/** Machine control takes over the hand-off: the program handed off before it was there comes first. */
export function installCutProgramTarget(): void {
  const kept = takeKeptCutProgram();
  if (kept) useSenderStore.getState().loadProgram(kept);
  // Looks the store up at each call and hands the boolean back, so the giving side can tell a
  // refusal during a job from a load.
  setCutProgramTarget({ loadProgram: (program) => useSenderStore.getState().loadProgram(program) });
}
