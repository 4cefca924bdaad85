/*
 * Turns a material, a tool and a machine into a spindle speed and, for each cut kind, a feed,
 * depth, step and plunge, along with a trace that explains them. The calculation from the cutting
 * rules runs first in every case, since a preset or a tested row borrows its plunge ratios and any
 * kind it lacks. `fromTable` then lays the chosen numbers over that base, and `clamp` limits and
 * rounds whichever draft was picked. Nothing is kept between calls.
 */
import {
  CUT_KINDS,
  diameterKey,
  type CutKind,
  type CutKindParams,
  type CutParams,
  type CutPreset,
  type CuttingRule,
  type LibraryTool,
  type MachineProfile,
  type MaterialPreset,
} from '../library/records';
import { chipBasis, isRigidityClass, machineClassOf, RIGIDITY, ruleChipload } from './machine-class';
import { chooseRule, KIND_OPERATION } from './rules';
import { findTested } from './tested';

// Feeds and speeds for one material, tool and machine: the user's own preset ("mine"), else the
// tested table ("tested"), else calculated from chipload ("calculated"). Every source is then held
// inside the machine's feed and spindle limits and the material's depth per pass.

export interface ResolveInput {
  material: MaterialPreset;
  tool: LibraryTool;
  machine: MachineProfile | null;
  rules: readonly CuttingRule[];
  presets: readonly CutPreset[];
}

/** Surface speed by family when a material names none, m/min. */
const FAMILY_SURFACE_SPEED: Readonly<Record<string, number>> = {
  wood: 600,
  plastic: 300,
  metal: 250,
  composite: 200,
  foam: 600,
  '': 300,
};

/** Spindle range assumed without a machine, rpm. */
const ASSUMED_SPINDLE: readonly [number, number] = [8000, 24000];

const round = (v: number, step: number) => Math.round(v / step) * step;
const fixed = (v: number, places: number) => Number(v.toFixed(places));
const fmt = (v: number) => String(fixed(v, 4));

/**
 * Feeds and depths stay unrounded here; `clamp` does the rounding. The plunge ratio travels beside
 * the kinds because a plunge can only be derived once the feed has been held.
 */
interface Draft {
  rpm: number;
  kinds: Record<CutKind, CutKindParams>;
  plungeRatio: Record<CutKind, number>;
  trace: string[];
}

/**
 * A preset for exactly this machine wins, then one with an empty `machine_id`, which stands for
 * any machine. One saved for a different machine is never returned, even when it is the only
 * match.
 */
export function findPreset(input: ResolveInput): CutPreset | null {
  const key = diameterKey(input.tool.diameter);
  const name = input.material.name.toLowerCase();
  const matches = input.presets.filter(
    (p) =>
      p.material.toLowerCase() === name && diameterKey(p.diameter) === key && p.flutes === input.tool.flutes,
  );
  const machineId = input.machine?.id;
  return (
    (machineId ? matches.find((p) => p.machine_id === machineId) : undefined) ??
    matches.find((p) => p.machine_id === '') ??
    null
  );
}

/**
 * A maximum of 0 or less counts as unset and becomes 24000. The minimum is capped at the maximum
 * so the range can't turn inside out: 8000 to 6000 becomes 6000 to 6000.
 */
function spindleRange(machine: MachineProfile | null): [number, number] {
  if (!machine) return [...ASSUMED_SPINDLE];
  const max = machine.spindle_rpm_max > 0 ? machine.spindle_rpm_max : ASSUMED_SPINDLE[1];
  return [Math.min(machine.spindle_rpm_min, max), max];
}

function calculated(input: ResolveInput): Draft {
  const { material, tool, machine, rules } = input;
  const d = tool.diameter;
  const trace: string[] = [];
  const basis = chipBasis(material, machine);
  const mc = basis.mc;
  let factor = basis.factor;
  trace.push(`Machine class ${mc.label}: chipload × ${factor}.`);
  const minClass = material.min_rigidity_class;
  if (basis.belowMinimum && isRigidityClass(minClass)) {
    trace.push(
      `${material.name} asks for at least a ${RIGIDITY[minClass].label.toLowerCase()}: using the lowest chipload.`,
    );
  }

  // Each kind's rule is chosen once and reused, so the spindle slowdown and the final feeds work
  // from the same chipload.
  const choices = Object.fromEntries(
    CUT_KINDS.map((k) => [k, chooseRule(rules, material, KIND_OPERATION[k], d)]),
  ) as Record<CutKind, ReturnType<typeof chooseRule>>;
  const chip = (k: CutKind) => ruleChipload(choices[k].rule, basis);

  const speed = material.surface_speed_m_min ?? FAMILY_SURFACE_SPEED[material.family] ?? 300;
  // Surface speed over circumference, with metres turned into millimetres: 600 m/min on Ø 3 is
  // 600000 / 9.425, about 63662 rpm.
  const wanted = (speed * 1000) / (Math.PI * d);
  const [rpmMin, rpmMax] = spindleRange(machine);
  let rpm = Math.min(Math.max(wanted, rpmMin), rpmMax);
  trace.push(
    `Spindle: ${speed} m/min on Ø ${fmt(d)} mm wants ${Math.round(wanted)} rpm` +
      (rpm !== wanted ? `; held to the spindle's ${Math.round(rpm)} rpm.` : '.'),
  );
  // keep the chipload rather than the spindle speed when the feed would pass the machine's ceiling
  const maxXY = machine && machine.max_feed_xy_mm_min > 0 ? machine.max_feed_xy_mm_min : 0;
  // The profile chipload alone decides whether to slow the spindle. Other kinds follow at the same
  // speed, and `clamp` cuts any that still exceed the ceiling.
  const profileFeed = rpm * tool.flutes * chip('profile');
  if (maxXY > 0 && profileFeed > maxXY) {
    // The speed at which the feed just meets the ceiling, but not below the spindle's minimum: 600
    // mm/min with one flute at 0.0375 mm gives 16000 rpm.
    const slower = Math.max(rpmMin, maxXY / (tool.flutes * chip('profile')));
    if (slower < rpm) {
      trace.push(
        `Spindle slowed to ${Math.round(slower)} rpm so the chipload holds under the ${maxXY} mm/min feed ceiling.`,
      );
      rpm = slower;
    }
  }
  // Rounding to 100 can step past a limit, so the range is applied again: with a maximum of 24050,
  // the rounded 24100 comes back to 24050.
  rpm = Math.max(rpmMin, Math.min(rpmMax, round(rpm, 100)));
  factor = fixed(factor, 3);

  const kinds = {} as Record<CutKind, CutKindParams>;
  const plungeRatio = {} as Record<CutKind, number>;
  for (const k of CUT_KINDS) {
    const { rule, how } = choices[k];
    const c = chip(k);
    const feed = rpm * tool.flutes * c;
    // Only pocket and finish take a stepover, as a percentage of the diameter. Without a ratio in
    // the rule a pocket gets 40 and a finish gets null.
    const step =
      rule.woc_diameter_ratio_nominal !== null && (k === 'pocket' || k === 'finish')
        ? fixed(rule.woc_diameter_ratio_nominal * 100, 1)
        : k === 'pocket'
          ? 40
          : null;
    kinds[k] = { feed, doc: d * rule.doc_diameter_ratio_nominal, step, plunge_explicit: false };
    plungeRatio[k] = rule.plunge_feed_ratio;
    trace.push(
      `${label(k)}: ${how}; chipload ${fmt(c)} mm/tooth × ${tool.flutes} × ${rpm} rpm = ${Math.round(feed)} mm/min.`,
    );
  }
  return { rpm, kinds, plungeRatio, trace };
}

const label = (k: CutKind) => k[0]!.toUpperCase() + k.slice(1);

function fromTable(
  rpm: number,
  kinds: Record<CutKind, { feed: number; doc: number; step: number | null; plunge?: number }>,
  base: Draft,
  trace: string[],
): Draft {
  const out = {} as Record<CutKind, CutKindParams>;
  for (const k of CUT_KINDS) {
    // A kind missing from the preset or tested row takes its calculated entry.
    const given = kinds[k] ?? base.kinds[k];
    const entry: CutKindParams = {
      feed: given.feed,
      doc: given.doc,
      step: given.step ?? null,
      plunge_explicit: false,
    };
    // Only a plunge given as a number counts as explicit. Calculated entries carry none, so theirs
    // is derived later from the feed.
    if ('plunge' in given && typeof given.plunge === 'number') {
      entry.plunge = given.plunge;
      entry.plunge_explicit = true;
    }
    out[k] = entry;
  }
  return { rpm, kinds: out, plungeRatio: base.plungeRatio, trace };
}

/** Holds a draft inside the machine's and material's limits, noting every value it changed. */
function clamp(draft: Draft, input: ResolveInput, notes: string[], userValues: boolean): Draft {
  const { machine, material, tool } = input;
  const [rpmMin, rpmMax] = spindleRange(machine);
  let rpm = draft.rpm;
  // Without a machine the assumed spindle range is not enforced here, so a preset's own speed
  // passes unchanged.
  if (machine && rpm > rpmMax) {
    notes.push(`Spindle speed held to the machine's maximum of ${rpmMax} rpm (was ${Math.round(rpm)}).`);
    rpm = rpmMax;
  } else if (machine && rpm < rpmMin) {
    notes.push(`Spindle speed raised to the machine's minimum of ${rpmMin} rpm (was ${Math.round(rpm)}).`);
    rpm = rpmMin;
  }
  const maxXY = machine && machine.max_feed_xy_mm_min > 0 ? machine.max_feed_xy_mm_min : 0;
  const maxZ = machine && machine.max_feed_z_mm_min > 0 ? machine.max_feed_z_mm_min : 0;
  // A flute length of 0 means unknown and sets no limit; otherwise the smaller of the two caps
  // applies to every kind.
  const depthCap = Math.min(material.max_doc, tool.flute_length > 0 ? tool.flute_length : Infinity);
  const kinds = {} as Record<CutKind, CutKindParams>;
  for (const k of CUT_KINDS) {
    const src = draft.kinds[k];
    let feed = src.feed;
    if (maxXY > 0 && feed > maxXY) {
      notes.push(`${label(k)} feed held to the machine's ${maxXY} mm/min (was ${Math.round(feed)}).`);
      feed = maxXY;
    }
    let doc = src.doc;
    if (doc > depthCap) {
      const why =
        depthCap === material.max_doc ? `${material.name}'s max depth per pass` : 'the flute length';
      // the material's own cap is part of the calculation; only a user's number counts as clamped
      (userValues ? notes : draft.trace).push(
        `${label(k)} depth per pass held to ${why}, ${fmt(depthCap)} mm (was ${fmt(doc)}).`,
      );
      doc = depthCap;
    }
    // Uses the feed after it was held, so the order of these steps matters: 9000 held to 3000 with
    // a ratio of 0.3 plunges at 900, not 2700. An explicit plunge ignores the feed but still meets
    // the Z limit below.
    let plunge = src.plunge_explicit && src.plunge !== undefined ? src.plunge : feed * draft.plungeRatio[k];
    if (maxZ > 0 && plunge > maxZ) {
      notes.push(
        `${label(k)} plunge held to the machine's ${maxZ} mm/min Z feed (was ${Math.round(plunge)}).`,
      );
      plunge = maxZ;
    }
    const step = src.step === null ? null : Math.min(100, Math.max(0, src.step));
    // The lower bounds keep rounding from producing a zero: a feed of 0.3 would round to 0 and is
    // returned as 1.
    kinds[k] = {
      feed: Math.max(1, Math.round(feed)),
      doc: fixed(Math.max(0.01, doc), 3),
      step,
      plunge: Math.max(1, Math.round(plunge)),
      plunge_explicit: src.plunge_explicit,
    };
  }
  return { ...draft, rpm: Math.round(rpm), kinds };
}

export interface ResolveOptions {
  /** false gives the values without the user's preset (the "defaults" of a cut sheet). */
  usePresets?: boolean;
}

export function resolveCutParams(input: ResolveInput, options: ResolveOptions = {}): CutParams {
  const { material, tool, machine } = input;
  const mc = machineClassOf(machine);
  const base = calculated(input);
  const trace: string[] = [
    `${material.name}, ${tool.name} (Ø ${fmt(tool.diameter)} mm, ${tool.flutes} flute${tool.flutes === 1 ? '' : 's'}), ` +
      (machine
        ? `on ${machine.name}.`
        : 'no machine chosen: an 8000–24000 rpm spindle and no feed ceiling assumed.'),
  ];
  let source: CutParams['source'] = 'calculated';
  let presetId: number | null = null;
  let draft: Draft = base;

  // Only an explicit false skips the presets; leaving the option out uses them.
  const preset = options.usePresets === false ? null : findPreset(input);
  const tested = findTested(material.name, tool.diameter, tool.flutes);
  if (preset) {
    source = 'mine';
    presetId = preset.id;
    draft = fromTable(preset.rpm, preset.kinds, base, [
      `Your saved numbers (preset #${preset.id}, ${preset.machine_id ? 'this machine' : 'any machine'}).`,
    ]);
  } else if (tested) {
    source = 'tested';
    draft = fromTable(tested.rpm, tested.kinds, base, [
      `Tested numbers for ${tested.material} with a Ø ${fmt(tested.diameter)} mm ${tested.flutes}-flute cutter.`,
    ]);
  } else {
    trace.push('Calculated from the cutting rules:');
  }
  const notes: string[] = [];
  // Has to run before the trace is joined below, since depth limits on calculated and tested
  // values are appended to the draft's own trace array. For a preset they go into `notes` and so
  // count as clamped.
  const held = clamp(draft, input, notes, source === 'mine');
  return {
    source,
    machine_class: mc.cls,
    machine_class_label: mc.label,
    rpm: held.rpm,
    kinds: held.kinds,
    clamp_notes: notes,
    trace: [...trace, ...held.trace, ...notes],
    preset_id: presetId,
    diameter: tool.diameter,
    flutes: tool.flutes,
    material: material.name,
  };
}
