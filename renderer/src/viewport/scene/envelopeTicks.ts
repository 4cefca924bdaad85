/** The machine bed's grid steps and tick labels, in the user's display units. */

export const MM_PER_INCH = 25.4;

/**
 * Returns the smallest of 1, 2, 5 or 10 times a power of ten that is at least span / count, so a
 * span covers at most about `count` steps. For 600 and 8, raw is 75 and p is 10, which gives 100.
 * A zero, negative or NaN span gives 1.
 */
export function niceStep(span: number, count: number): number {
  if (!(span > 0)) return 1;
  const raw = span / Math.max(1, count);
  const p = 10 ** Math.floor(Math.log10(raw));
  return [1, 2, 5, 10].map((m) => m * p).find((step) => step >= raw) ?? 10 * p;
}

export interface EnvelopeTick {
  readonly axis: 'x' | 'y';
  readonly text: string;
  /** Position in mm relative to the envelope's centre. */
  readonly at: readonly [number, number];
}

export interface EnvelopeLayout {
  readonly sectionMm: number;
  readonly cellMm: number;
  readonly fontSize: number;
  readonly offset: number;
  readonly ticks: readonly EnvelopeTick[];
}

/**
 * Rounds to three decimals so that floating-point noise from k * g never reaches a label:
 * 0.30000000000000004 prints as 0.3.
 */
const shortest = (value: number) => String(Math.round(value * 1000) / 1000 + 0);

export function envelopeLayout(input: {
  readonly center: readonly [number, number];
  readonly width: number;
  readonly depth: number;
  readonly system: 'metric' | 'imperial';
  readonly labelOrigin?: readonly [number, number] | null;
}): EnvelopeLayout {
  const toDisplay = (mm: number) => (input.system === 'imperial' ? mm / MM_PER_INCH : mm);
  const toMm = (value: number) => (input.system === 'imperial' ? value * MM_PER_INCH : value);
  const g = niceStep(Math.max(toDisplay(input.width), toDisplay(input.depth)), 8);
  const sectionMm = toMm(g);
  const cellMm = toMm(g / 5);
  // The shift is the bed centre measured from the label origin. Labels count in shifted
  // coordinates, and subtracting the shift again gives positions relative to the centre.
  const sx = input.labelOrigin ? input.center[0] - input.labelOrigin[0] : 0;
  const sy = input.labelOrigin ? input.center[1] - input.labelOrigin[1] : 0;
  const fontSize = Math.max(0.22 * sectionMm, 0.001);
  const offset = 0.32 * sectionMm;
  const ticks: EnvelopeTick[] = [];
  const along = (shift: number, size: number, push: (value: number) => void) => {
    // Ticks are whole multiples of the step, counted by integer so errors do not add up. The 1e-6
    // slack keeps a tick that rounding pushes just past an edge. With shift 300, size 600 and step
    // 100, k runs from 0 to 6.
    const from = Math.ceil(toDisplay(shift - size / 2) / g - 1e-6);
    const to = Math.floor(toDisplay(shift + size / 2) / g + 1e-6);
    for (let k = from; k <= to; k += 1) push(k * g);
  };
  along(sx, input.width, (value) =>
    ticks.push({ axis: 'x', text: shortest(value), at: [toMm(value) - sx, -input.depth / 2 - offset] }),
  );
  along(sy, input.depth, (value) =>
    ticks.push({ axis: 'y', text: shortest(value), at: [-input.width / 2 - offset, toMm(value) - sy] }),
  );
  return { sectionMm, cellMm, fontSize, offset, ticks };
}
