// A planned plate for the run tests: 80 × 60 × 10 with a 40 × 20 pocket 5 deep, a Ø8 through hole and its outline.
import type { CutSettings, PartPlan, PlannedOperation, ToolChoice } from '../model';
import { circleLoop, rectLoop } from '../toolpath/loops';
import { DEFAULT_MACHINING } from '../toolpath/settings';
import { topMesh } from '../verify/testing';
import { readGenerationRequest, type GenerationRequest } from './request';

/**
 * Both cutters are long enough for the 10 mm plate: their flute lengths, 22 and 12, exceed its
 * thickness.
 */
export const tool6: ToolChoice = { name: '6 mm flat', diameter: 6, flutes: 2, kind: 'flat', fluteLength: 22 };
export const tool3: ToolChoice = { name: '3 mm flat', diameter: 3, flutes: 2, kind: 'flat', fluteLength: 12 };

/**
 * The pocket and hole operations hold this very object, so changing a field in place would change
 * both, and later plans too. Spread it into a new object instead, as the outline operation does.
 */
export const cut: CutSettings = {
  feedRate: 1500,
  plungeRate: 400,
  rpm: 18000,
  maxDoc: 3,
  stepover: null,
  autoStepover: 3,
  climb: true,
  entry: 'helical',
  holeStrategy: null,
  peckDepth: null,
  peckRetract: null,
  helixAngle: null,
  feedReduction: null,
  springPasses: null,
  surfaceBoundary: null,
};

/**
 * Shared by the profile's region, its tab loop and the part's outline, which keeps all three on
 * the same rectangle.
 */
const outline = { outer: rectLoop(0, 0, 80, 60), holes: [] };

/**
 * One tool goes to all three operations. With the default 6 mm mill the 8 mm hole leaves the tool
 * centre a circle of radius (8 − 6) / 2 = 1 mm.
 */
export function plateOps(tool: ToolChoice = tool6): PlannedOperation[] {
  return [
    {
      featureKey: 'pocket:1',
      kind: '2d_pocket',
      variant: null,
      enabled: true,
      label: 'Pocket',
      tool,
      cut,
      tabs: null,
      feature: {
        kind: 'pocket',
        key: 'pocket:1',
        faceIds: [],
        region: { outer: rectLoop(20, 20, 60, 40), holes: [] },
        zTop: 10,
        zFloor: 5,
        through: false,
        open: false,
        islands: [],
        width: 40,
        height: 20,
      },
    },
    {
      featureKey: 'hole:1',
      kind: 'helix',
      variant: null,
      enabled: true,
      label: 'Hole',
      tool,
      cut,
      tabs: null,
      feature: {
        kind: 'hole',
        key: 'hole:1',
        faceIds: [],
        center: [10, 10],
        diameter: 8,
        zTop: 10,
        zFloor: 0,
        depth: 10,
        through: true,
      },
    },
    {
      featureKey: 'profile:outer',
      kind: 'profile',
      variant: 'exterior',
      enabled: true,
      label: 'Outline',
      tool,
      cut: { ...cut, feedRate: 1200, entry: 'plunge' },
      tabs: { count: 4, positions: [], loop: outline.outer, widthMm: 6, heightMm: 2, zBottom: 0 },
      feature: { kind: 'profile', key: 'profile:outer', faceIds: [], region: outline, zTop: 10, zFloor: 0 },
    },
  ];
}

/**
 * The margin widens the stock in X and Y only: 5 gives −5 to 85 by −5 to 65, while Z stays 0 to
 * 10. Features are taken from the operations passed in, so a shorter list also shortens the part's
 * features; the outline keeps its hole either way.
 */
export function platePlan(ops: PlannedOperation[] = plateOps(), margin = 5): PartPlan {
  return {
    stock: { minX: -margin, minY: -margin, maxX: 80 + margin, maxY: 60 + margin, zBottom: 0, zTop: 10 },
    part: {
      partMin: [0, 0, 0],
      partMax: [80, 60, 10],
      outline: { outer: outline.outer, holes: [circleLoop(10, 10, 4, 64)] },
      levels: [5, 10],
      features: ops.map((o) => o.feature),
      unreachable: [],
    },
    operations: ops,
    yawDeg: 0,
  };
}

/** The plate's top surface, the square round the hole left out. */
export const plateMesh = topMesh([
  [0, 0, 80, 6, 10],
  [0, 6, 6, 14, 10],
  [14, 6, 80, 14, 10],
  [0, 14, 80, 20, 10],
  [0, 20, 20, 40, 10],
  [60, 20, 80, 40, 10],
  [20, 20, 60, 40, 5],
  [0, 40, 80, 60, 10],
]);

/**
 * The caller's fields are spread last, so they replace the defaults. Values are strings, 'false'
 * included, and a name found in neither set reads as undefined.
 */
export function generation(fields: Record<string, string> = {}): GenerationRequest {
  const f: Record<string, string> = {
    z_origin: 'top',
    xy_origin: 'bottom-left',
    xy_reference: 'stock',
    tier: 'full',
    arcs: 'false',
    clearing_strategy: 'concentric',
    ...fields,
  };
  return readGenerationRequest((n) => f[n]);
}

export const machining = DEFAULT_MACHINING;
