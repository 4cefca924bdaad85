// A G-code program as machine control holds it: the text, its file lines, its preview and its stream.
import { hashGcodeText, splitGcodeLines, type SplitGcode } from './gcode-lines';
import { GcodePath } from './gcode-path';
import { parseGcodeProgram, readGcodeText, type GcodePreview } from './gcode-preview';
import type { ProgramStream } from '../controller/sender-commands';

export interface CamHandOver {
  runToken: string;
  tool: unknown;
  toolName: string | null;
  estSeconds: number | null;
}

export interface GcodeProgram extends GcodePreview {
  readonly id: string;
  readonly name: string;
  readonly source: 'file' | 'cam';
  readonly gcode: string;
  readonly lines: readonly string[];
  readonly stream: ProgramStream;
  readonly cam?: CamHandOver;
}

const programOf = (name: string, text: string, split: SplitGcode): GcodeProgram => ({
  id: `file:${hashGcodeText(text)}`,
  name,
  source: 'file',
  gcode: text,
  lines: split.fileLines,
  stream: { name, lines: split.lines, sourceLineOf: split.sourceLineOf },
  path: GcodePath.empty,
  bounds: null,
  warnings: [],
  warningCount: 0,
  feedRange: null,
  spindleRange: null,
  tools: [],
  declaresG54Zero: false,
});

export const bareGcodeProgram = (name: string, text: string): GcodeProgram =>
  programOf(name, text, splitGcodeLines(text));

export const withGcodePreview = (program: GcodeProgram): GcodeProgram => ({
  ...program,
  ...parseGcodeProgram(program.gcode),
});

/** The program of an opened file: its lines and its preview come from one pass over the text. */
export function gcodeProgramFromText(text: string, name: string): GcodeProgram {
  const { preview, split } = readGcodeText(text, true);
  return { ...programOf(name, text, split!), ...preview };
}
