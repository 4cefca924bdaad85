// Faults the simulated board can be told to show: lost or late answers, errors, alarms, a slow board.

/** Which received line a fault applies to: its 1-based count since power-up, its text, or a test. */
export type LineMatcher = { index: number } | { text: string } | ((line: string, index: number) => boolean);

export type Fault =
  | { kind: 'dropAnswer'; when: LineMatcher; repeat?: boolean }
  | { kind: 'delayAnswer'; when: LineMatcher; ms: number; repeat?: boolean }
  | { kind: 'error'; when: LineMatcher; code: number; repeat?: boolean }
  | { kind: 'alarm'; when: LineMatcher; code: number; repeat?: boolean };

export function matches(m: LineMatcher, line: string, index: number): boolean {
  if (typeof m === 'function') return m(line, index);
  if ('index' in m) return m.index === index;
  return m.text === line;
}

/** Takes the first fault of a kind that applies to the line, forgetting it unless it repeats. */
export function takeFault<K extends Fault['kind']>(
  faults: Fault[],
  kind: K,
  line: string,
  index: number,
): Extract<Fault, { kind: K }> | undefined {
  const i = faults.findIndex((f) => f.kind === kind && matches(f.when, line, index));
  if (i < 0) return undefined;
  const f = faults[i] as Extract<Fault, { kind: K }>;
  if (!f.repeat) faults.splice(i, 1);
  return f;
}
