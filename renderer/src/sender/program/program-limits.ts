// What a streamed program is made of and the limits each of its lines must keep: the board's line
// buffer, its receive buffer, plain ASCII.
import { normalizeGcodeLine } from './gcode-lines';
import { renderMessage } from '../grbl/render-message';

export const GRBL_LINE_BUFFER_SIZE = 80;
export const RX_BUFFER_SIZE = 128;
export const RX_RESERVE = 8;
/**
 * Comes to 120 bytes. A line and its newline must stay below that, so 118 characters is the most
 * this budget itself would accept.
 */
export const STREAM_BUDGET = RX_BUFFER_SIZE - RX_RESERVE;
export const DRAIN_DWELL_LINE = 'G4 P0.05';
export const APPENDED_SOURCE_LINE = -1;
export const LOOK_BACK = 20;

export type BarrierFlag = 'M6' | 'M0' | 'M1';

/**
 * The arrays run in parallel: entry k of each describes lines[k], so code that adds or drops a
 * line must do it in all of them.
 */
export interface LoadedProgram {
  readonly name: string;
  readonly lines: readonly string[];
  readonly sourceLineOf: readonly number[];
  readonly mFlags: readonly (BarrierFlag | null)[];
  readonly barrierTool: readonly (number | null)[];
  readonly barrierSpindleOff: readonly (boolean | null)[];
  readonly userLineCount: number;
}

export type ProgramLoadReason = 'non-ascii' | 'line-too-long' | 'line-exceeds-rx-buffer';

export class ProgramLoadError extends Error {
  override readonly name = 'ProgramLoadError';
  constructor(
    readonly lineIndex: number,
    readonly sourceLine: number,
    readonly reason: ProgramLoadReason,
    readonly text: string,
    detail: string,
  ) {
    const label =
      sourceLine === APPENDED_SOURCE_LINE
        ? renderMessage('sender.program.appendedDrainDwell')
        : `line ${sourceLine + 1}`;
    super(`${label}: ${detail}`);
  }
}

export function validateProgramLine(
  line: string,
  lineIndex: number,
  sourceLine: number,
  budget: number,
): void {
  // Runs before the length checks, which can then take one character as one byte.
  for (let i = 0; i < line.length; i++) {
    if (line.charCodeAt(i) > 127) {
      const detail = renderMessage('sender.program.nonAsciiCharacter', {
        char: JSON.stringify(line[i]),
        column: i + 1,
      });
      throw new ProgramLoadError(lineIndex, sourceLine, 'non-ascii', line, detail);
    }
  }
  const effective = normalizeGcodeLine(line).length;
  // The two limits differ by one: 80 raw characters pass, but only 79 significant ones. "G1 X1 ("
  // with 72 more characters and ")" is 80 raw and passes; one more is refused.
  if (line.length > GRBL_LINE_BUFFER_SIZE || effective >= GRBL_LINE_BUFFER_SIZE) {
    const detail = renderMessage('sender.program.lineTooLong', {
      length: line.length,
      effective,
      GRBL_LINE_BUFFER_SIZE,
    });
    throw new ProgramLoadError(lineIndex, sourceLine, 'line-too-long', line, detail);
  }
  // The added 1 is the newline. At a budget of 60, 58 characters make 59 bytes and pass, while 59
  // make 60 and are refused.
  if (line.length + 1 >= budget) {
    const detail = renderMessage('sender.program.lineExceedsRxBuffer', {
      bytesWithNewline: line.length + 1,
      bufferSize: budget,
    });
    throw new ProgramLoadError(lineIndex, sourceLine, 'line-exceeds-rx-buffer', line, detail);
  }
}
