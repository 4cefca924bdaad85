// Faults the simulated board can be told to show: lost or late answers, errors, alarms, a slow board.

/** Which received line a fault applies to: its 1-based count since power-up, its text, or a test. */
export type LineMatcher = { index: number } | { text: string } | ((line: string, index: number) => boolean);

type LineFault =
  | { kind: 'dropAnswer'; when: LineMatcher; repeat?: boolean }
  | { kind: 'delayAnswer'; when: LineMatcher; ms: number; repeat?: boolean }
  | { kind: 'error'; when: LineMatcher; code: number; repeat?: boolean }
  | { kind: 'alarm'; when: LineMatcher; code: number; repeat?: boolean };

export type Fault =
  | LineFault
  /** The next status request goes unanswered (one per fault). */
  | { kind: 'dropReport' };

export function matches(m: LineMatcher, line: string, index: number): boolean {
  if (typeof m === 'function') return m(line, index);
  if ('index' in m) return m.index === index;
  return m.text === line;
}

/** Takes the first fault of a kind that applies to the line, forgetting it unless it repeats. */
export function takeFault<K extends LineFault['kind']>(
  faults: Fault[],
  kind: K,
  line: string,
  index: number,
): Extract<LineFault, { kind: K }> | undefined {
  const i = faults.findIndex((f) => f.kind === kind && 'when' in f && matches(f.when, line, index));
  if (i < 0) return undefined;
  const f = faults[i] as Extract<LineFault, { kind: K }>;
  if (!f.repeat) faults.splice(i, 1);
  return f;
}

/** Takes one fault of a kind that applies to no line. */
export function takeBoardFault(faults: Fault[], kind: 'dropReport'): boolean {
  const i = faults.findIndex((f) => f.kind === kind);
  if (i >= 0) faults.splice(i, 1);
  return i >= 0;
}
