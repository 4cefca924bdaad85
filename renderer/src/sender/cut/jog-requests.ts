// What a jog press asks for: the request built from a direction and the jog settings, when jogging is
// possible, and how keys map to directions and steps.
import type { JogMove } from '../controller/sender-commands';
import type { Axis, AxisMap } from '../grbl/grbl-responses';
import type { SenderState } from '../store/sender-state';
import { isConnected } from './cut-selectors';

export const JOG_STEPS: readonly number[] = [0.01, 0.1, 1, 10];
export const JOG_FEED_MIN = 1;
export const JOG_FEED_MAX = 10_000;
export const CONTINUOUS_JOG_MM = 200;

export type JogDirection = Partial<Record<Axis, number>>;

export const JOG_KEYS: Readonly<Record<string, JogDirection>> = {
  ArrowRight: { x: 1 },
  ArrowLeft: { x: -1 },
  ArrowUp: { y: 1 },
  ArrowDown: { y: -1 },
  PageUp: { z: 1 },
  PageDown: { z: -1 },
};

export interface JogSettings {
  stepMm: number;
  feedMmMin: number;
  mode: SenderState['jogMode'];
}

export function buildJogRequest(direction: JogDirection, settings: JogSettings): JogMove | null {
  const { stepMm, feedMmMin: feed, mode } = settings;
  if (!(feed > 0)) return null;
  const kept = (Object.entries(direction) as [Axis, number][]).filter(
    ([, v]) => Number.isFinite(v) && v !== 0,
  );
  if (kept.length === 0) return null;
  const signed = (size: number): AxisMap<number> =>
    Object.fromEntries(kept.map(([axis, v]) => [axis, Math.sign(v) * size]));
  if (mode === 'continuous') {
    return { mode: 'continuous', direction: signed(1), feed, stepMm: CONTINUOUS_JOG_MM };
  }
  if (!(stepMm > 0)) return null;
  return { mode: 'incremental', delta: signed(stepMm), feed };
}

export const canJog = (connection: SenderState['connection'], activeState: string | undefined): boolean =>
  isConnected(connection) && (activeState === 'Idle' || activeState === 'Jog');

/** "]" takes the next preset up, "[" the next one down, stopping at the ends. */
export function bracketJogStep(step: number, key: '[' | ']'): number {
  if (key === ']') return JOG_STEPS.find((s) => s > step) ?? JOG_STEPS.at(-1)!;
  return [...JOG_STEPS].reverse().find((s) => s < step) ?? JOG_STEPS[0]!;
}

/** Shift multiplies the step by 10 and Alt divides it, for one key press. */
export function jogStepWithModifiers(step: number, event: { shiftKey: boolean; altKey: boolean }): number {
  const factor = event.shiftKey === event.altKey ? 1 : event.shiftKey ? 10 : 0.1;
  const rounded = Math.round(step * factor * 10_000) / 10_000;
  return Math.min(JOG_STEPS.at(-1)!, Math.max(JOG_STEPS[0]!, rounded));
}
