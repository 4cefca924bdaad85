// A G-code program as machine control holds it: the text, its file lines, its preview and its stream.
import { hashGcodeText, splitGcodeLines } from './gcode-lines';
import { parseGcodeProgram, type GcodePreview } from './gcode-preview';
import type { ProgramStream } from './sender-commands';

export interface CamHandOver {
  runToken: string;
  tool: unknown;
  toolName: string | null;
  estSeconds: number | null;
}

/**
 * The preview fields sit beside the text they were parsed from, so a changed text needs a new
 * program rather than an edited field.
 */
export interface GcodeProgram extends GcodePreview {
  readonly id: string;
  readonly name: string;
  readonly source: 'file' | 'cam';
  readonly gcode: string;
  readonly lines: readonly string[];
  readonly stream: ProgramStream;
  readonly cam?: CamHandOver;
}

/**
 * Builds the program without parsing it, leaving the preview fields empty until withGcodePreview
 * fills them. The id depends on the text alone, so the same text under two names shares one id.
 */
export function bareGcodeProgram(name: string, text: string): GcodeProgram {
  // File lines, stream lines and the map between them must come from one split, or sourceLineOf
  // would point at the wrong file line.
  const split = splitGcodeLines(text);
  return {
    id: `file:${hashGcodeText(text)}`,
    name,
    source: 'file',
    gcode: text,
    lines: split.fileLines,
    stream: { name, lines: split.lines, sourceLineOf: split.sourceLineOf },
    moves: [],
    polylines: [],
    bounds: null,
    warnings: [],
    warningCount: 0,
    feedRange: null,
    spindleRange: null,
    tools: [],
    declaresG54Zero: false,
  };
}

/**
 * Returns a new object; the parsed fields are spread last so that they replace the empty ones.
 */
export const withGcodePreview = (program: GcodeProgram): GcodeProgram => ({
  ...program,
  ...parseGcodeProgram(program.gcode),
});

export const gcodeProgramFromText = (text: string, name: string): GcodeProgram =>
  withGcodePreview(bareGcodeProgram(name, text));
