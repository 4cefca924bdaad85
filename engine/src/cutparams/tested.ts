/*
 * Holds a fixed table of proven cutting values and finds the entry for a material, diameter and
 * flute count. Each row states only four numbers, from which a helper derives the values of all
 * five cut kinds when the module loads. A lookup either matches on all three properties or gives
 * null; there is no nearest match.
 */
import { diameterKey, type CutKind } from '../library/records';

// Feeds and speeds run and checked on a belt-driven hobby router, for the shipped materials and
// the most common cutters. They take precedence over the calculation from cutting rules.
export interface TestedKind {
  feed: number;
  doc: number;
  /**
   * Null for the kinds that carry no step: profile, slot and drill.
   */
  step: number | null;
}

export interface TestedEntry {
  material: string;
  diameter: number;
  flutes: number;
  rpm: number;
  kinds: Record<CutKind, TestedKind>;
}

const IN8 = 3.175;
const IN4 = 6.35;

/**
 * Slot, drill and finish feeds are fractions of the base feed, rounded to whole numbers. For
 * kinds(1500, 2, 40, 6) the slot gets feed 1125 and doc 1.4, the drill feed 600, and the finish
 * feed 1200 with doc 6. Going through toFixed removes floating-point tails, as in 3 * 0.7.
 */
const kinds = (feed: number, doc: number, step: number, finishDoc: number): Record<CutKind, TestedKind> => ({
  pocket: { feed, doc, step },
  profile: { feed, doc, step: null },
  slot: { feed: Math.round(feed * 0.75), doc: Number((doc * 0.7).toFixed(2)), step: null },
  drill: { feed: Math.round(feed * 0.4), doc, step: null },
  finish: { feed: Math.round(feed * 0.8), doc: finishDoc, step: 10 },
});

/**
 * Keep each material, diameter and flute count to one row, since the search stops at the first
 * match.
 */
export const TESTED: readonly TestedEntry[] = [
  { material: 'MDF', diameter: IN8, flutes: 1, rpm: 18000, kinds: kinds(1500, 2, 40, 6) },
  { material: 'MDF', diameter: IN8, flutes: 2, rpm: 18000, kinds: kinds(1800, 2, 40, 6) },
  { material: 'MDF', diameter: IN4, flutes: 2, rpm: 18000, kinds: kinds(3000, 3, 45, 6) },
  { material: 'Plywood', diameter: IN8, flutes: 1, rpm: 18000, kinds: kinds(1300, 1.6, 40, 5) },
  { material: 'Plywood', diameter: IN4, flutes: 2, rpm: 18000, kinds: kinds(2600, 3, 45, 5) },
  { material: 'Softwood', diameter: IN4, flutes: 2, rpm: 18000, kinds: kinds(3000, 3.2, 45, 6) },
  { material: 'Hardwood', diameter: IN4, flutes: 2, rpm: 18000, kinds: kinds(2200, 2, 40, 4) },
  { material: 'Acrylic', diameter: IN8, flutes: 1, rpm: 16000, kinds: kinds(1000, 1.2, 35, 3) },
  { material: 'HDPE', diameter: IN8, flutes: 1, rpm: 16000, kinds: kinds(1200, 1.5, 35, 4) },
  { material: 'Aluminium 6061', diameter: IN8, flutes: 1, rpm: 20000, kinds: kinds(350, 0.3, 25, 1) },
];

/**
 * Letter case in the material name is ignored, and both diameters go through diameterKey instead
 * of being compared directly. "mdf" at 3.175 with 2 flutes finds the 1800 feed row; with 3 flutes
 * it gives null.
 */
export function findTested(material: string, diameter: number, flutes: number): TestedEntry | null {
  const key = diameterKey(diameter);
  const name = material.toLowerCase();
  return (
    TESTED.find(
      (t) => t.material.toLowerCase() === name && diameterKey(t.diameter) === key && t.flutes === flutes,
    ) ?? null
  );
}
