// What a key does to the keyboard jog: a pure decision over the key, the jog settings and whether a
// continuous key jog runs; `useKeyboardJog` carries it out.
import type { JogMove } from '../controller/sender-commands';
import {
  JOG_KEYS,
  bracketJogStep,
  buildJogRequest,
  jogStepWithModifiers,
  type JogSettings,
} from './jog-requests';

export interface JogKeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  repeat: boolean;
  /** The key went to a text field or an editable element. */
  typing: boolean;
}

export type KeyboardJogAction =
  | { kind: 'ignore' }
  | { kind: 'setStep'; stepMm: number }
  | { kind: 'cancel' }
  /** The key is taken, and nothing more happens (a repeat of a held continuous jog). */
  | { kind: 'swallow' }
  | { kind: 'jog'; move: JogMove; continuous: boolean };

export function keyboardJogPress(
  press: JogKeyPress,
  settings: JogSettings,
  running: boolean,
): KeyboardJogAction {
  if (press.typing) return { kind: 'ignore' };
  const modified = press.ctrlKey || press.metaKey;
  if ((press.key === '[' || press.key === ']') && !modified) {
    return { kind: 'setStep', stepMm: bracketJogStep(settings.stepMm, press.key) };
  }
  if (press.key === 'Escape') return { kind: 'cancel' };
  if (modified) return { kind: 'ignore' };
  const direction = JOG_KEYS[press.key];
  if (!direction) return { kind: 'ignore' };
  const move = buildJogRequest(direction, {
    ...settings,
    stepMm: jogStepWithModifiers(settings.stepMm, press),
  });
  if (!move) return { kind: 'ignore' };
  if (move.mode === 'continuous') {
    return running || press.repeat ? { kind: 'swallow' } : { kind: 'jog', move, continuous: true };
  }
  return { kind: 'jog', move, continuous: false };
}

/** A key release ends a running continuous key jog when it is a jog key. */
export const keyboardJogReleaseEnds = (key: string, settings: JogSettings, running: boolean): boolean =>
  running && settings.mode === 'continuous' && key in JOG_KEYS;
