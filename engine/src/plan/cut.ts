// Cutting values of an operation from the resolved cut parameters (or built-in defaults).
import type { CutSettings, EntryStyle, HoleStrategy, ToolChoice } from '../model';

export type CutKindName = 'pocket' | 'profile' | 'slot' | 'drill' | 'finish';

export interface CutKindLike {
  feed: number;
  doc: number;
  step: number | null;
  plunge?: number;
}

/** The members of `CutParams` planning reads. */
export interface CutParamsLike {
  source?: string;
  machine_class_label?: string | null;
  material?: string;
  rpm: number;
  kinds: Partial<Record<CutKindName, CutKindLike>>;
  clamp_notes?: string[];
}

/** Conservative values for when no cut parameters reached the engine. */
export function builtInCutParams(tool: ToolChoice): CutParamsLike {
  const d = tool.diameter;
  const rpm = 18000;
  const chip = Math.min(0.08, 0.01 + 0.006 * d);
  const feed = Math.round(rpm * Math.max(1, tool.flutes) * chip);
  const kind = (f: number, doc: number, step: number | null): CutKindLike => ({
    feed: Math.round(feed * f),
    doc: Math.round(doc * 100) / 100,
    step,
    plunge: Math.round(feed * f * 0.3),
  });
  return {
    source: 'builtin',
    rpm,
    kinds: {
      pocket: kind(1, 0.5 * d, 45),
      profile: kind(1, d, null),
      slot: kind(0.7, 0.35 * d, null),
      drill: kind(0.5, d, null),
      finish: kind(0.8, 2 * d, 10),
    },
  };
}

export interface CutRequest {
  readonly kind: CutKindName;
  readonly entry: EntryStyle;
  readonly holeStrategy: HoleStrategy | null;
  /** automatic stepover as a fraction of the diameter. */
  readonly stepoverFraction: number;
}

export function cutSettings(params: CutParamsLike, tool: ToolChoice, req: CutRequest): CutSettings {
  const k = params.kinds[req.kind] ?? params.kinds.pocket ?? builtInCutParams(tool).kinds[req.kind]!;
  const feed = Number.isFinite(k.feed) && k.feed > 0 ? k.feed : builtInCutParams(tool).kinds[req.kind]!.feed;
  const doc = Number.isFinite(k.doc) && k.doc > 0 ? k.doc : tool.diameter / 2;
  const plunge = k.plunge !== undefined && k.plunge > 0 ? k.plunge : Math.round(feed / 3);
  const step =
    k.step !== null && k.step > 0 ? (k.step / 100) * tool.diameter : req.stepoverFraction * tool.diameter;
  return {
    feedRate: Math.round(feed),
    plungeRate: Math.round(plunge),
    rpm: Math.round(params.rpm > 0 ? params.rpm : 18000),
    maxDoc: Math.round(Math.min(50, Math.max(0.1, doc)) * 1000) / 1000,
    stepover: null,
    autoStepover: Math.round(step * 1000) / 1000,
    climb: true,
    entry: req.entry,
    holeStrategy: null,
    peckDepth: req.holeStrategy === 'peck' ? Math.round(tool.diameter * 1000) / 1000 : null,
    // no retract of its own: each peck clears the hole, which a controller with cycles runs as G83
    peckRetract: null,
    helixAngle: req.holeStrategy === 'interpolation' ? 3 : null,
    feedReduction: null,
    springPasses: null,
    surfaceBoundary: req.kind === 'pocket' && req.stepoverFraction > 0.6 ? 'stock' : null,
  };
}
