// The user's own G-code macros: kept in local storage, at most MAX_MACROS, sent as manual lines.
import { PREF_KEYS } from '../../lib/prefs/pref-keys';
import type { PrefAccess } from '../../lib/prefs/pref-storage';
import { isCommentOnlyLine, splitFileLines } from '../program/gcode-lines';

export interface Macro {
  readonly id: string;
  readonly name: string;
  readonly gcode: string;
}

export const MAX_MACROS = 20;
export const MAX_MACRO_NAME = 40;

const isMacro = (v: unknown): v is Macro => {
  if (typeof v !== 'object' || v === null) return false;
  const m = v as Record<string, unknown>;
  return typeof m.id === 'string' && m.id !== '' && typeof m.name === 'string' && typeof m.gcode === 'string';
};

/** The stored list; anything unreadable gives an empty list, and only well-formed macros are kept. */
export function loadMacros(prefs: Pick<PrefAccess, 'readPref'>): Macro[] {
  const text = prefs.readPref(PREF_KEYS.senderMacros);
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(isMacro).slice(0, MAX_MACROS);
}

export function saveMacros(prefs: Pick<PrefAccess, 'writePref'>, list: readonly Macro[]): void {
  prefs.writePref(PREF_KEYS.senderMacros, JSON.stringify(list.slice(0, MAX_MACROS)));
}

/**
 * The lines a run sends. Only lines that hold nothing but comments are dropped: Grbl runs the code
 * after a leading "(note)", so such a line is sent.
 */
export function macroLines(gcode: string): string[] {
  return splitFileLines(gcode)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !isCommentOnlyLine(line));
}

export interface MacroProblem {
  readonly id: string;
  readonly values?: Record<string, number>;
}

export function validateMacro(name: string, gcode: string): MacroProblem | null {
  const trimmed = name.trim();
  if (trimmed === '') return { id: 'sender.macros.needsName' };
  if (trimmed.length > MAX_MACRO_NAME) return { id: 'sender.macros.nameTooLong', values: { MAX_MACRO_NAME } };
  if (macroLines(gcode).length === 0) return { id: 'sender.macros.needsGcode' };
  return null;
}

let counter = 0;
export function newMacroId(): string {
  const uuid = globalThis.crypto?.randomUUID;
  if (typeof uuid === 'function') return uuid.call(globalThis.crypto);
  counter += 1;
  return `macro-${counter}`;
}

export function addMacro(list: readonly Macro[], name: string, gcode: string): Macro[] {
  if (list.length >= MAX_MACROS) return [...list];
  return [...list, { id: newMacroId(), name: name.trim(), gcode }];
}

export function updateMacro(list: readonly Macro[], id: string, name: string, gcode: string): Macro[] {
  return list.map((m) => (m.id === id ? { id, name: name.trim(), gcode } : m));
}

export function removeMacro(list: readonly Macro[], id: string): Macro[] {
  return list.filter((m) => m.id !== id);
}

export function moveMacro(list: readonly Macro[], id: string, offset: -1 | 1): Macro[] {
  const from = list.findIndex((m) => m.id === id);
  const to = from + offset;
  if (from < 0 || to < 0 || to >= list.length) return [...list];
  const out = [...list];
  [out[from], out[to]] = [out[to]!, out[from]!];
  return out;
}
