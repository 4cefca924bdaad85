// A benchmark's figure and the line it prints as.
export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
  goal?: string;
  /** Whether the figure meets its goal, when the bench can tell. */
  met?: boolean;
}

const verdict = (f: BenchFigure): string => (f.met === undefined ? '' : f.met ? ' — met' : ' — MISSED');

export const figureLine = (f: BenchFigure): string =>
  `${f.name}: ${Number(f.value.toPrecision(4))} ${f.unit}${f.goal ? `  (goal: ${f.goal}${verdict(f)})` : ''}`;

/** The line a bench file prints when it could not give its figures. */
export const failureLine = (file: string, reason: string): string => `${file}: failed: ${reason}`;
