// What differs between the controller dialects the post writes for.

export type Flavour = 'grbl' | 'grblHAL' | 'mach3';
export type ToolChangeCode = 'm0' | 'm6';

export interface FlavourTraits {
  /** Words that put the controller into a known modal state at the top of a program. */
  readonly preamble: string;
  /** The controller changes tools itself on M6. */
  readonly nativeM6: boolean;
  /** Longest line the controller accepts (Grbl buffers 80 characters, line end included). */
  readonly maxLine: number;
  /** The controller runs the canned drilling cycles G81 and G83. */
  readonly cannedCycles: boolean;
}

export const FLAVOURS: Readonly<Record<Flavour, FlavourTraits>> = {
  grbl: { preamble: 'G21 G90 G94 G17 G54', nativeM6: false, maxLine: 78, cannedCycles: false },
  grblHAL: { preamble: 'G21 G90 G94 G17 G49 G54', nativeM6: true, maxLine: 250, cannedCycles: true },
  mach3: {
    preamble: 'G21 G90 G94 G17 G40 G49 G80 G54',
    nativeM6: true,
    maxLine: 250,
    cannedCycles: true,
  },
};

export function isFlavour(v: unknown): v is Flavour {
  return v === 'grbl' || v === 'grblHAL' || v === 'mach3';
}

/** The machine profile's post processor, else its controller's dialect ("grbl" for the rest). */
export function flavourOf(controller: unknown, postProcessor?: unknown): Flavour {
  if (isFlavour(postProcessor)) return postProcessor;
  return isFlavour(controller) ? controller : 'grbl';
}
