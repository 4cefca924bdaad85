// Clearing strategies side by side: the corpus pocket with an island generated through the engine
// as a user gets it (MDF, the 1/4" 2-flute cutter), concentric against adaptive; then on plain
// regions, the generation time, program length, estimated cutting time and the highest engagement
// measured on the path of each strategy, all with one cut and again with each strategy's own cut
// from the library; adaptive on three pockets against its goals; and waterline roughing round the
// corpus pyramid.
import type { BenchFigure } from '../run';
import { adaptiveCut } from '../../engine/src/cutparams/adaptive';
import { createCutParamsService } from '../../engine/src/cutparams/service';
import { readPlanRequest } from '../../engine/src/plan/request';
import { generatePart } from '../../engine/src/run/generate';
import { runLookups } from '../../engine/src/run/lookups';
import { readGenerationRequest } from '../../engine/src/run/request';
import { pocketWithIsland, stepText } from '../../engine/test-fixtures/corpus';
import { openTestLibrary } from '../../engine/test-fixtures/engine-server';
import { generateFields } from '../../engine/test-fixtures/generate-form';
import { resolveCutParams } from '../../engine/src/cutparams/resolve';
import { SEED_MATERIALS, SEED_RULES, SEED_TOOLS } from '../../engine/src/library/seeds';
import { postProgram } from '../../engine/src/gcode/post';
import { movesSeconds } from '../../engine/src/run/polylines';
import { adaptiveToolpath, frontierToolpath } from '../../engine/src/toolpath/adaptive';
import { ASSUMED_RAPID, linkFeed } from '../../engine/src/toolpath/builder';
import { peakEngagement } from '../../engine/src/toolpath/engagement/measure';
import { rectLoop } from '../../engine/src/toolpath/loops';
import { pocketToolpath } from '../../engine/src/toolpath/pocket';
import { slotToolpath } from '../../engine/src/toolpath/slot';
import { trochoidToolpath } from '../../engine/src/toolpath/trochoid';
import { waterlineToolpath } from '../../engine/src/toolpath/waterline';
import type { Cutter, Feeds, Move, Region } from '../../engine/src/toolpath/types';
import { cutter, feeds, grblPost, oneOp, pocketInput, settings } from '../../engine/src/verify/testing';

/** Minutes the engine estimates for the moves: helices and arcs along their length, not their chords. */
const minutes = (moves: readonly Move[]): number => movesSeconds(moves, null) / 60;

type Strategy = readonly [name: string, make: () => readonly Move[]];

/** The figures of each strategy on one part, with each strategy's time and peak engagement. */
function measure(
  part: string,
  regions: readonly Region[],
  c: Cutter,
  strategies: readonly Strategy[],
  out: BenchFigure[],
): Record<string, { min: number; peak: number }> {
  const seen: Record<string, { min: number; peak: number }> = {};
  for (const [name, make] of strategies) {
    const t0 = performance.now();
    const moves = make();
    const ms = performance.now() - t0;
    const lines = postProgram([oneOp(moves, c)], { ...grblPost, safeZ: 25 }).gcode.split('\n').length;
    const min = minutes(moves);
    const peak = peakEngagement(moves, c.diameter / 2, regions, 20);
    seen[name] = { min, peak };
    out.push({ name: `${part} ${name}: generation`, value: ms, unit: 'ms' });
    out.push({ name: `${part} ${name}: program`, value: lines, unit: 'lines' });
    out.push({ name: `${part} ${name}: estimated cutting time`, value: min, unit: 'min' });
    out.push({ name: `${part} ${name}: peak engagement`, value: peak, unit: '°' });
  }
  return seen;
}

/** The corpus pyramid (60 × 60, 20 tall) as triangles: a base and four sloped faces. */
function pyramid(): { positions: Float64Array; indices: Uint32Array } {
  const positions = Float64Array.from([0, 0, 0, 60, 0, 0, 60, 60, 0, 0, 60, 0, 30, 30, 20]);
  const indices = Uint32Array.from([0, 2, 1, 0, 3, 2, 0, 1, 4, 1, 2, 4, 2, 3, 4, 3, 0, 4]);
  return { positions, indices };
}

/** Waterline roughing of the pyramid from a 70 × 70 block, down to a 1 mm skin over the table, by rings and adaptive. */
function waterline(c: Cutter, out: BenchFigure[]): void {
  for (const [name, clearing] of [
    ['pyramid waterline', 'concentric'],
    ['pyramid waterline 3d_adaptive 60°', '3d_adaptive'],
  ] as const) {
    const t0 = performance.now();
    const r = waterlineToolpath({
      mesh: pyramid(),
      stock: { minX: -5, minY: -5, maxX: 65, maxY: 65 },
      zTop: 20,
      zFloor: 1,
      leave: 0.5,
      cutter: c,
      feeds,
      maxDoc: 2,
      stepover: c.diameter / 2,
      climb: true,
      entry: 'helical',
      safeZ: 25,
      settings,
      clearing,
      engagementDeg: 60,
    });
    const ms = performance.now() - t0;
    const lines = postProgram([oneOp(r.moves, c)], { ...grblPost, safeZ: 25 }).gcode.split('\n').length;
    out.push({ name: `${name}: generation`, value: ms, unit: 'ms' });
    out.push({ name: `${name}: program`, value: lines, unit: 'lines' });
    out.push({ name: `${name}: estimated cutting time`, value: minutes(r.moves), unit: 'min' });
    out.push({ name: `${name}: levels`, value: new Set(r.clears.map((l) => l.z)).size, unit: 'levels' });
  }
}

/** Feeds as the engine sends them to a generator: links through cleared area at their own feed. */
const withLinks = (f: Omit<Feeds, 'link'>): Feeds => ({ ...f, link: linkFeed(f.feed, ASSUMED_RAPID) });

const MATERIAL = 'MDF';

const ISLAND: Region[] = [
  { outer: rectLoop(15, 10, 65, 50), holes: [[...rectLoop(32, 24, 48, 36)].reverse()] },
];
const POCKET: Region[] = [{ outer: rectLoop(20, 20, 60, 40), holes: [] }];
/** The corpus pocket's material by level: the whole outline above the island's top at 16, round it below. */
const CORPUS_POCKET = (z: number): readonly Region[] =>
  z < 16 - 1e-6 ? ISLAND : [{ outer: rectLoop(15, 10, 65, 50), holes: [] }];

/**
 * The cuts the engine chooses from the seeded library for the 1/4" 2-flute cutter in MDF and no
 * machine: the pocket rule's for concentric rings, the adaptive rule's for adaptive and trochoidal.
 */
function libraryCuts(c: Cutter) {
  const material = SEED_MATERIALS.find((m) => m.name === MATERIAL)!;
  const tool = SEED_TOOLS.find((t) => t.name === '1/4" 2-flute flat')!;
  const rules = SEED_RULES.map((r, i) => ({ ...r, id: i + 1 }));
  const params = resolveCutParams({ material, tool, machine: null, rules, presets: [] });
  const pocket = params.kinds.pocket;
  const concentric = {
    feeds: withLinks({ feed: pocket.feed, plunge: pocket.plunge ?? pocket.feed / 3, rpm: params.rpm }),
    maxDoc: pocket.doc,
    stepover: ((pocket.step ?? 40) / 100) * c.diameter,
  };
  const ad = adaptiveCut({ rules, material, machine: null, tool, rpm: params.rpm });
  const adaptive = {
    feeds: withLinks({
      ...concentric.feeds,
      feed: ad.feed,
      plunge: Math.min(concentric.feeds.plunge, ad.feed),
    }),
    maxDoc: Math.min(ad.doc, c.fluteLength),
  };
  return { concentric, adaptive };
}

/** Adaptive's time over concentric's on each plain region that has both. */
function ratios(
  parts: readonly (readonly [string, ...unknown[]])[],
  seen: readonly Record<string, { min: number; peak: number }>[],
  label: string,
  out: BenchFigure[],
): void {
  parts.forEach(([part], k) => {
    const [base, ad] = [seen[k]!['concentric']!, seen[k]!['2d_adaptive 60°']];
    if (!ad) return;
    out.push({ name: `${part}: adaptive time over concentric${label}`, value: ad.min / base.min, unit: 'x' });
  });
}

/** Adaptive clearing planned with engagement measured exactly on polygons: its time and its peak, so read. */
function onPolygons(parts: readonly [string, ReturnType<typeof pocketInput>][], out: BenchFigure[]): void {
  for (const [part, input] of parts) {
    const t0 = performance.now();
    const moves = adaptiveToolpath({ ...input, engagementDeg: 60, substrate: 'polygon' }).moves;
    const ms = performance.now() - t0;
    const peak = peakEngagement(moves, input.cutter.diameter / 2, input.regions, 20, 'polygon');
    out.push({ name: `${part} 2d_adaptive 60° on polygons: generation`, value: ms, unit: 'ms' });
    out.push({ name: `${part} 2d_adaptive 60° on polygons: peak engagement`, value: peak, unit: '°' });
  }
}

/**
 * The corpus pocket with an island (50 x 40, 8 deep, the island's top 4 down) generated through the
 * engine in MDF with the 1/4" 2-flute cutter, once with concentric rings and once adaptive: the
 * pocket operation's estimated time and peak engagement, and adaptive's time over concentric's.
 */
async function corpusPocket(out: BenchFigure[]): Promise<void> {
  const library = openTestLibrary();
  const lookups = runLookups({ library, cutParams: createCutParamsService(library) });
  const seen: Record<string, { s: number; peak: number }> = {};
  for (const clearing of ['concentric', '2d_adaptive'] as const) {
    const f = generateFields({
      material: MATERIAL,
      tools: JSON.stringify(['1/4" 2-flute flat']),
      clearing_strategy: clearing,
    });
    const get = (n: string) => f[n];
    const t0 = performance.now();
    const { run } = await generatePart(
      {
        source: { bytes: stepText(pocketWithIsland()), fileName: 'pocket-with-island.step' },
        plan: readPlanRequest(get),
        generation: readGenerationRequest(get),
        stockOffset: 'x-:5 x+:5 y-:5 y+:5 z+:1',
        lookups,
      },
      () => {},
    );
    const ms = performance.now() - t0;
    const pocket = run?.ops.find((o) => o.featureKey.startsWith('pocket'));
    if (!pocket) throw new Error(`the corpus pocket was not cut with ${clearing} clearing`);
    const s = movesSeconds(pocket.moves, null);
    const peak = peakEngagement(pocket.moves, pocket.cutter.diameter / 2, CORPUS_POCKET, 20);
    seen[clearing] = { s, peak };
    const name = `corpus pocket with island through the engine (${MATERIAL}) ${clearing}`;
    out.push({ name: `${name}: generation and full verification`, value: ms, unit: 'ms' });
    out.push({ name: `${name}: pocket's estimated cutting time`, value: s / 60, unit: 'min' });
    out.push({ name: `${name}: pocket's peak engagement`, value: peak, unit: '°' });
  }
  const [base, ad] = [seen['concentric']!, seen['2d_adaptive']!];
  out.push({
    name: `corpus pocket with island through the engine (${MATERIAL}): adaptive time over concentric`,
    value: ad.s / base.s,
    unit: 'x',
    goal: '≤ 1.3x at a third of the peak engagement',
    // concentric slots full width (180°, read a few degrees low by the measure); adaptive is held
    // to its 60°, within the measure's 5°
    met: ad.s / base.s <= 1.3 && ad.peak <= 60 + 5 && base.peak > 3 * 55,
  });
}

/** Generation seconds an adaptive pocket may take, and its time over concentric's. */
const GOAL_MS = 5000;
const GOAL_RATIO = 1.3;

/** A pocket 4 deep from z 20 at concentric's library stepover, cut with a strategy's library cut. */
const libraryPocket =
  (c: Cutter, cuts: ReturnType<typeof libraryCuts>) =>
  (regions: Region[], cut: { feeds: Feeds; maxDoc: number }) => ({
    ...pocketInput({ regions, zTop: 20, zFloor: 16, cutter: c, safeZ: 25 }),
    stepover: cuts.concentric.stepover,
    ...cut,
  });

/**
 * Adaptive against concentric with the MDF library cuts on three pockets 4 deep: a plain 60 x 30, one
 * with an island, and nested ones (a ring round a raised block with a pocket of its own): adaptive's
 * generation time and its cutting time over concentric's, each against its goal.
 */
function goals(c: Cutter, out: BenchFigure[]): void {
  const cuts = libraryCuts(c);
  const with_ = libraryPocket(c, cuts);
  const parts: [string, Region[]][] = [
    ['pocket 60 x 30', [{ outer: rectLoop(0, 0, 60, 30), holes: [] }]],
    ['island pocket', ISLAND],
    [
      'nested pockets',
      [
        { outer: rectLoop(0, 0, 60, 40), holes: [[...rectLoop(15, 10, 45, 30)].reverse()] },
        { outer: rectLoop(20, 14, 40, 26), holes: [] },
      ],
    ],
  ];
  for (const [part, regions] of parts) {
    const base = movesSeconds(pocketToolpath(with_(regions, cuts.concentric)).moves, null);
    const t0 = performance.now();
    const moves = adaptiveToolpath({ ...with_(regions, cuts.adaptive), engagementDeg: 60 }).moves;
    const ms = performance.now() - t0;
    const ratio = movesSeconds(moves, null) / base;
    const name = `${part} (${MATERIAL} library cuts) 2d_adaptive 60°`;
    out.push({
      name: `${name}: generation`,
      value: ms,
      unit: 'ms',
      goal: `< ${GOAL_MS} ms`,
      met: ms < GOAL_MS,
    });
    out.push({
      name: `${name}: time over concentric`,
      value: ratio,
      unit: 'x',
      goal: `≤ ${GOAL_RATIO}x`,
      met: ratio <= GOAL_RATIO,
    });
  }
}

export async function run(): Promise<BenchFigure[]> {
  const out: BenchFigure[] = [];
  const c = cutter(6.35);
  goals(c, out);
  await corpusPocket(out);
  const at = (regions: Region[]) => ({
    ...pocketInput({ regions, zTop: 20, zFloor: 16, cutter: c, safeZ: 25, stepover: c.diameter / 2 }),
    feeds: withLinks(feeds),
  });
  // each part with the strategies that can clear it: an island pocket, a blind channel 40 x 7
  // where slot lanes take the place of rings, a slot 40 x 10 with room for trochoidal loops in one
  // lane, and a plain 40 x 20 pocket
  const parts: [string, Region[], (i: ReturnType<typeof at>) => Strategy[]][] = [
    [
      'island pocket',
      ISLAND,
      (i) => [
        ['concentric', () => pocketToolpath(i).moves],
        ['2d_adaptive 60°', () => adaptiveToolpath({ ...i, engagementDeg: 60 }).moves],
        ['2d_frontier', () => frontierToolpath(i).moves],
      ],
    ],
    [
      'channel',
      [{ outer: rectLoop(20, 20, 60, 27), holes: [] }],
      (i) => [
        ['concentric', () => pocketToolpath(i).moves],
        ['2d_slot', () => slotToolpath({ ...i, docFraction: 0.5 }).moves],
      ],
    ],
    [
      'slot 40 x 10',
      [{ outer: rectLoop(20, 20, 60, 30), holes: [] }],
      (i) => [
        ['concentric', () => pocketToolpath(i).moves],
        ['2d_trochoidal 60°', () => trochoidToolpath({ ...i, engagementDeg: 60 }).moves],
      ],
    ],
    [
      'pocket 40 x 20',
      POCKET,
      (i) => [
        ['concentric', () => pocketToolpath(i).moves],
        ['2d_adaptive 60°', () => adaptiveToolpath({ ...i, engagementDeg: 60 }).moves],
        ['2d_trochoidal 60°', () => trochoidToolpath({ ...i, engagementDeg: 60 }).moves],
        ['2d_frontier', () => frontierToolpath(i).moves],
      ],
    ],
  ];
  const seen = parts.map(([part, regions, strategies]) =>
    measure(part, regions, c, strategies(at(regions)), out),
  );
  ratios(parts, seen, ', one cut', out);
  libraryFigures(c, out);
  onPolygons(
    parts
      .filter(([part]) => part === 'island pocket' || part === 'pocket 40 x 20')
      .map(([p, r]) => [p, at(r)]),
    out,
  );
  waterline(c, out);
  return out;
}

/** The island pocket and the 40 x 20 pocket again, each strategy with the cut the library gives it. */
function libraryFigures(c: Cutter, out: BenchFigure[]): void {
  const cuts = libraryCuts(c);
  const with_ = libraryPocket(c, cuts);
  const parts: [string, Region[]][] = [
    ['island pocket', ISLAND],
    ['pocket 40 x 20', POCKET],
  ];
  const seen = parts.map(([part, regions]) =>
    measure(
      `${part} (${MATERIAL} library cuts)`,
      regions,
      c,
      [
        ['concentric', () => pocketToolpath(with_(regions, cuts.concentric)).moves],
        [
          '2d_adaptive 60°',
          () => adaptiveToolpath({ ...with_(regions, cuts.adaptive), engagementDeg: 60 }).moves,
        ],
      ],
      out,
    ),
  );
  ratios(parts, seen, `, ${MATERIAL} library cuts`, out);
}
