// The program-stop prompt: what a job paused at M0, M1 or M6 asks of the operator, drawn from the
// comment lines the program carries above the stop.
import type { HoldReason } from '../controller/sender-events';
import { commentNotesBefore } from '../program/program-loader';

export interface ToolChangePromptModel {
  readonly title: { readonly id: string; readonly values?: Record<string, number> };
  readonly detail: string | null;
  readonly notes: string[];
  readonly tool: number | null;
  readonly fileLine: number | null;
}

const STOP_KINDS = new Set(['m0', 'm1', 'm6']);
const SEPARATOR = /^\s*(?:--|—|–|:|-)?\s*/;

/** The T word of `tool` in a note: T at a word start, any zeros, the number, a word end. */
const toolWord = (tool: number) => new RegExp(`(?<![A-Za-z0-9_])T0*${tool}(?![A-Za-z0-9_])`, 'i');

export function buildToolChangePrompt(
  holdReason: HoldReason | null | undefined,
  fileLines: readonly string[],
): ToolChangePromptModel | null {
  if (!holdReason || !STOP_KINDS.has(holdReason.kind)) return null;
  const tool = holdReason.tool ?? null;
  const stop = holdReason.sourceLine ?? -1;
  const notes = stop >= 0 ? commentNotesBefore(fileLines, stop) : [];
  let used = -1;
  let detail: string | null = null;
  if (tool !== null) {
    const word = toolWord(tool);
    used = notes.findIndex((n) => word.test(n));
    if (used >= 0) {
      const note = notes[used]!;
      const m = word.exec(note)!;
      const rest = note
        .slice(m.index + m[0].length)
        .replace(SEPARATOR, '')
        .trim();
      detail = rest === '' ? note : rest;
    }
  }
  if (used < 0 && notes.length > 0) {
    used = notes.length - 1;
    detail = notes[used]!;
  }
  return {
    title:
      tool === null
        ? { id: 'sender.toolChange.programPaused' }
        : { id: 'sender.toolChange.loadTool', values: { tool } },
    detail,
    notes: notes.filter((_, k) => k !== used),
    tool,
    fileLine: stop >= 0 ? stop + 1 : null,
  };
}
