import type { MessageDescriptor } from '../lib/catalog/types';
/** Which program and files a run yields, how they are named, and the note on the order to run them. */

export interface ToolProgram {
  readonly gcode: string;
}

export interface ProgramSources {
  readonly inline: string | null;
  readonly programs: readonly ToolProgram[] | null;
}

export interface HoldDownResult {
  readonly gcode: string;
  readonly spliced_gcode?: string | null;
}

export interface ExportFile {
  readonly name: string;
  readonly text: string;
}

export type CutRefusal = 'separate-tools' | 'unspliceable-workholding';

export interface ProgramDecision {
  readonly cutProgram: ProgramSources | null;
  readonly cutRefusal: CutRefusal | null;
  readonly exportFiles: readonly ExportFile[];
}

export interface RunPrograms {
  readonly gcode?: string | null;
  readonly tool_programs?: readonly ToolProgram[] | null;
  readonly workholding?: HoldDownResult | null;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function toolPrograms(value: unknown): ToolProgram[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(
    (p): p is ToolProgram => typeof p === 'object' && p !== null && typeof p.gcode === 'string',
  );
}

/** A sheet job's composed program when the workflow has one, else the run's own. */
export function programSources(
  run: RunPrograms | null | undefined,
  exportGcode: string | null = null,
  exportToolPrograms: readonly ToolProgram[] | null = null,
): ProgramSources {
  if (exportGcode !== null || exportToolPrograms !== null) {
    return { inline: exportGcode, programs: exportToolPrograms };
  }
  return { inline: textOrNull(run?.gcode), programs: toolPrograms(run?.tool_programs) };
}

export const hasProgram = (s: ProgramSources): boolean =>
  (s.inline !== null && s.inline !== '') || (s.programs?.length ?? 0) > 0;

export const hasPerToolPrograms = (s: ProgramSources): boolean =>
  (s.inline === null || s.inline === '') && (s.programs?.length ?? 0) > 0;

export function exportFiles(
  sources: ProgramSources,
  holdDown: HoldDownResult | null,
  combined: boolean,
  base: string,
  ext: string,
): ExportFile[] {
  if (!hasProgram(sources)) return [];
  const holdDownFile = holdDown ? [{ name: `${base}.workholding.${ext}`, text: holdDown.gcode }] : [];
  if (hasPerToolPrograms(sources)) {
    return [
      ...holdDownFile,
      ...sources.programs!.map((program, i) => ({ name: `${base}.t${i + 1}.${ext}`, text: program.gcode })),
    ];
  }
  const part = { name: `${base}.${ext}`, text: sources.inline ?? '' };
  if (!holdDown) return [part];
  if (combined && typeof holdDown.spliced_gcode === 'string') {
    return [{ name: part.name, text: holdDown.spliced_gcode }];
  }
  return [...holdDownFile, part];
}

export function decideProgram(input: {
  readonly runResponse: RunPrograms | null;
  readonly exportGcode?: string | null;
  readonly exportToolPrograms?: readonly ToolProgram[] | null;
  readonly workholding?: HoldDownResult | null;
  readonly combinedExport: boolean;
  readonly baseName?: string;
  readonly fileExtension?: string;
}): ProgramDecision {
  const sources = programSources(
    input.runResponse,
    input.exportGcode ?? null,
    input.exportToolPrograms ?? null,
  );
  const holdDown = input.workholding ?? null;
  const program = hasProgram(sources);
  const perTool = hasPerToolPrograms(sources);
  const unspliced = holdDown !== null && typeof holdDown.spliced_gcode !== 'string';
  const cutRefusal: CutRefusal | null = perTool
    ? 'separate-tools'
    : unspliced && program
      ? 'unspliceable-workholding'
      : null;
  let cutProgram: ProgramSources | null = null;
  if (program && !perTool) {
    if (!holdDown) cutProgram = sources;
    else if (typeof holdDown.spliced_gcode === 'string')
      cutProgram = { inline: holdDown.spliced_gcode, programs: null };
  }
  return {
    cutProgram,
    cutRefusal,
    exportFiles: exportFiles(
      sources,
      holdDown,
      input.combinedExport,
      input.baseName ?? 'part',
      input.fileExtension ?? 'nc',
    ),
  };
}

const stripExtension = (name: string) => name.replace(/\.[^./\\]*$/, '').trim();

export function exportBaseName(fileNames: readonly string[], isJobExport: boolean): string {
  const stripped = fileNames.map(stripExtension);
  const first = stripped[0];
  if (first === undefined || first === '') return isJobExport ? 'job' : 'part';
  if (!isJobExport) return first;
  return stripped.every((name) => name === first) ? `${first}-job` : 'job';
}

export function gcodeFileExtension(
  machine: { readonly output_options?: { readonly file_extension?: unknown } | null } | null | undefined,
): string {
  const raw = machine?.output_options?.file_extension;
  const ext = typeof raw === 'string' ? raw.trim().replace(/^\.+/, '').toLowerCase() : '';
  return ext === '' ? 'nc' : ext;
}

export function cutFileName(fileNames: readonly string[], isJobExport: boolean, ext = 'nc'): string {
  return `${exportBaseName(fileNames, isJobExport)}.${ext}`;
}

export function canShipRun(input: {
  readonly gcodeReady: boolean;
  readonly sources: ProgramSources;
  readonly blockingIssues: number;
  /** A run of one part of a sheet job, without the job's placement and hold-downs. */
  readonly previewOnly?: boolean;
}): boolean {
  return (
    input.previewOnly !== true && input.gcodeReady && hasProgram(input.sources) && input.blockingIssues === 0
  );
}

/** Why Export is closed, for its reason line; null while it can export. */
export function exportBlockReason(input: Parameters<typeof canShipRun>[0]): MessageDescriptor | null {
  if (canShipRun(input)) return null;
  if (input.previewOnly === true) return { id: 'review.exportButton.partRunOnly' };
  if (input.blockingIssues > 0)
    return {
      id: 'review.exportButton.blockingIssuesCount',
      values: { blockingIssues: input.blockingIssues },
    };
  return { id: 'review.exportButton.generateFirst' };
}

/** Machine control takes one program; why it cannot be had is the caller's message. */
export class NoCutProgramError extends Error {
  constructor(readonly kind: 'separate-tools' | 'no-program') {
    super(
      kind === 'separate-tools'
        ? 'this run ships one program per tool — export them and run them in order'
        : 'this run has no G-code program',
    );
  }
}

export function inlineProgramOrThrow(sources: ProgramSources | null): string {
  if (sources && sources.inline !== null && sources.inline !== '') return sources.inline;
  if (sources && hasPerToolPrograms(sources)) throw new NoCutProgramError('separate-tools');
  throw new NoCutProgramError('no-program');
}

export interface RunOrderNote {
  readonly id: string;
  readonly values: Readonly<Record<string, string>>;
}

const HOLD_DOWN_NAME = /\.workholding\.[a-z0-9_]+$/i;
const TOOL_NAME = /\.t\d+\.[a-z0-9_]+$/i;

export function runOrderNote(saved: readonly { readonly name: string }[]): RunOrderNote | null {
  if (saved.length < 2) return null;
  const names = saved.map((file) => file.name);
  const holdDownFirst = HOLD_DOWN_NAME.test(names[0]!);
  if (!names.some((name) => TOOL_NAME.test(name))) {
    return { id: 'lib.downloadGcode.runFirstThenSecond', values: { first: names[0]!, second: names[1]! } };
  }
  return {
    id: holdDownFirst ? 'lib.downloadGcode.runInOrderWithHoldDown' : 'lib.downloadGcode.runInOrder',
    values: { order: names.join(', ') },
  };
}
