// Turning recognised features into planned operations: kind, tool, cutting values, tabs.
import type {
  FaceFeature,
  Feature,
  PlannedOperation,
  PocketFeature,
  ProfileFeature,
  Region,
  Ring,
  TabLayout,
  ToolChoice,
} from '../model';
import { regionArea, ringBounds, ringLength } from '../geometry/polygons';
import { DEFAULT_MACHINING } from '../toolpath/settings';
import { cutSettings, type CutParamsLike, type CutRequest } from './cut';
import { holdsOffcut } from './offcut';
import type { Fit } from './tools';

export interface TabRules {
  readonly tabCount: number | null;
  readonly tabSpacing: number;
  readonly autoDropSlug: boolean;
  readonly forceSlugDrop: boolean;
}

export const TAB_WIDTH = 6;
export const TAB_HEIGHT = 1;

/**
 * What makes a through cut-out's slug worth holding on tabs: its longest side (mm), its area (mm²)
 * and its thickness (mm). A smaller slug falls clear of the cutter; a thicker one sits in its
 * opening by its own weight and would need tabs too strong to snap.
 */
export const SLUG_HOLD = { width: 30, area: 400, thickness: 25 } as const;

/** Whether a window's slug is let drop instead of held: forced, small enough, or nothing to hold. */
export function slugDrops(f: PocketFeature, rules: TabRules, toolDiameter: number): boolean {
  const slug = { outer: f.region.outer, holes: [] };
  if (!holdsOffcut(slug, toolDiameter)) return true;
  if (rules.forceSlugDrop) return true;
  if (!rules.autoDropSlug) return false;
  const held =
    Math.max(f.width, f.height) >= SLUG_HOLD.width &&
    regionArea(slug) >= SLUG_HOLD.area &&
    f.zTop - f.zFloor <= SLUG_HOLD.thickness;
  return !held;
}

function tabCountFor(loop: Ring, rules: TabRules): number {
  if (rules.tabCount !== null) return Math.min(100, rules.tabCount);
  return Math.max(2, Math.min(100, Math.round(ringLength(loop) / rules.tabSpacing)));
}

function tabsFor(
  f: ProfileFeature | PocketFeature,
  rules: TabRules,
  zBottom: number,
  toolDiameter: number,
): TabLayout | null {
  let count: number;
  if (f.kind === 'profile') count = tabCountFor(f.region.outer, rules);
  else count = slugDrops(f, rules, toolDiameter) ? 0 : tabCountFor(f.region.outer, rules);
  return { count, positions: [], loop: f.region.outer, widthMm: TAB_WIDTH, heightMm: TAB_HEIGHT, zBottom };
}

function label(f: Feature, kind: PlannedOperation['kind']): string {
  const n = (x: number): string => String(Math.round(x * 100) / 100);
  switch (f.kind) {
    case 'face':
      return 'Face top';
    case 'profile':
      return 'Outside profile';
    case 'hole':
      return `${kind === 'drilling' ? 'Drill' : 'Bore'} Ø${n(f.diameter)}`;
    case 'pocket':
      return `${f.through ? 'Window' : f.open ? 'Step' : 'Pocket'} ${n(f.width)} × ${n(f.height)}`;
    case 'chamfer':
      return `Chamfer ${n(f.width)} × ${Math.round(f.angleDeg)}°`;
  }
}

export function clearingFor(f: PocketFeature, tool: ToolChoice): 'concentric' | '2d_slot' {
  return Math.min(f.width, f.height) < DEFAULT_MACHINING.slotFitThreshold * tool.diameter
    ? '2d_slot'
    : 'concentric';
}

export interface OperationContext {
  readonly params: (tool: ToolChoice) => CutParamsLike;
  readonly tabs: TabRules;
}

export function operationFor(f: Feature, fit: Fit, ctx: OperationContext): PlannedOperation {
  const tool = fit.tool;
  const params = ctx.params(tool);
  const base = { featureKey: f.key, enabled: true, feature: f, tool };
  const make = (
    kind: PlannedOperation['kind'],
    variant: PlannedOperation['variant'],
    req: CutRequest,
    tabs: TabLayout | null,
  ): PlannedOperation => ({
    ...base,
    kind,
    variant,
    label: label(f, kind),
    cut: cutSettings(params, tool, req),
    tabs,
  });
  switch (f.kind) {
    case 'face':
      return make(
        'face',
        null,
        { kind: 'pocket', entry: 'plunge', holeStrategy: null, stepoverFraction: 0.7 },
        null,
      );
    case 'profile':
      return make(
        'profile',
        'exterior',
        { kind: 'profile', entry: 'ramp', holeStrategy: null, stepoverFraction: 0.5 },
        tabsFor(f, ctx.tabs, f.zFloor, tool.diameter),
      );
    case 'hole': {
      const drilling = fit.method === 'drilling';
      return make(
        drilling ? 'drilling' : 'helix',
        null,
        {
          kind: 'drill',
          entry: drilling ? 'plunge' : 'helical',
          holeStrategy: drilling ? 'peck' : 'interpolation',
          stepoverFraction: 0.5,
        },
        null,
      );
    }
    case 'pocket': {
      const slot = clearingFor(f, tool) === '2d_slot';
      const roomForHelix = Math.min(f.width, f.height) >= 1.5 * tool.diameter;
      const entry = f.open ? 'plunge' : roomForHelix ? 'helical' : 'ramp';
      const req: CutRequest = {
        kind: slot ? 'slot' : 'pocket',
        entry,
        holeStrategy: null,
        stepoverFraction: 0.5,
      };
      if (f.through)
        return make(
          '2d_pocket',
          'interior',
          { ...req, kind: 'profile' },
          tabsFor(f, ctx.tabs, f.zFloor, tool.diameter),
        );
      return make('2d_pocket', null, req, null);
    }
    case 'chamfer':
      return make(
        'chamfer',
        f.side,
        { kind: 'profile', entry: 'plunge', holeStrategy: null, stepoverFraction: 0.5 },
        null,
      );
  }
}

/**
 * Roughing of the stock round sloped or curved faces by levels, down to `zFloor`; the area is the
 * stock's and the faces are those it roughs.
 */
export function waterlineFor(
  area: { readonly region: Region; readonly zTop: number; readonly zFloor: number },
  faceIds: readonly number[],
  tool: ToolChoice,
  ctx: OperationContext,
): PlannedOperation {
  const feature: FaceFeature = { kind: 'face', key: WATERLINE_KEY, faceIds, ...area };
  return {
    featureKey: WATERLINE_KEY,
    kind: 'waterline',
    variant: null,
    enabled: true,
    label: 'Waterline roughing',
    feature,
    tool,
    cut: cutSettings(ctx.params(tool), tool, {
      kind: 'pocket',
      entry: 'helical',
      holeStrategy: null,
      stepoverFraction: 0.5,
    }),
    tabs: null,
  };
}

export const WATERLINE_KEY = 'waterline:part';

export const WALL_PREFIX = 'wall:';

/** An optional finishing pass along a blind pocket's wall, offered switched off. */
export function wallFinishFor(pocket: PlannedOperation, ctx: OperationContext): PlannedOperation | null {
  const f = pocket.feature;
  if (f.kind !== 'pocket' || f.open || f.through || f.centerline) return null;
  const cut = cutSettings(ctx.params(pocket.tool), pocket.tool, {
    kind: 'finish',
    entry: 'ramp',
    holeStrategy: null,
    stepoverFraction: 0.1,
  });
  return {
    ...pocket,
    featureKey: `${WALL_PREFIX}${f.key}`,
    kind: 'profile',
    variant: 'interior',
    enabled: false,
    label: `Finish wall of ${pocket.label}`,
    cut: { ...cut, springPasses: 1 },
    tabs: null,
  };
}

export const ISLAND_PREFIX = 'island:';

/** An operation that faces an island's top down inside its pocket. */
export const isIslandTop = (o: { readonly featureKey: string }): boolean =>
  o.featureKey.startsWith(ISLAND_PREFIX);

/**
 * The islands of a pocket that stand lower than its top each get an operation facing their top,
 * with the pocket's cutter, over the pocket's faces; the pocket then clears round them at every
 * height. Through cuts and engravings have no such islands.
 */
export function islandTopsFor(
  pocket: PlannedOperation,
  ctx: OperationContext,
): { pocket: PlannedOperation; tops: PlannedOperation[] } {
  const f = pocket.feature;
  if (pocket.kind !== '2d_pocket' || f.kind !== 'pocket' || f.through || f.centerline)
    return { pocket, tops: [] };
  const lower = (i: PocketFeature['islands'][number]) => i.zTop < f.zTop - 1e-6 && i.zTop > f.zFloor + 1e-6;
  if (!f.islands.some(lower)) return { pocket, tops: [] };
  const n = (x: number): string => String(Math.round(x * 100) / 100);
  const cut = cutSettings(ctx.params(pocket.tool), pocket.tool, {
    kind: 'pocket',
    entry: 'helical',
    holeStrategy: null,
    stepoverFraction: 0.5,
  });
  const tops: PlannedOperation[] = [];
  f.islands.forEach((island, k) => {
    if (!lower(island)) return;
    const others = f.islands.filter((o) => o !== island).map((o) => [...o.region.outer].reverse());
    const key = `${ISLAND_PREFIX}${island.topFace ?? `${f.key}#${k + 1}`}`;
    const b = ringBounds(island.region.outer);
    const feature: FaceFeature = {
      kind: 'face',
      key,
      faceIds: f.faceIds,
      region: island.region,
      zTop: f.zTop,
      zFloor: island.zTop,
      within: { outer: f.region.outer, holes: others },
    };
    tops.push({
      featureKey: key,
      kind: 'face',
      variant: null,
      enabled: true,
      label: `Island top ${n(b.maxX - b.minX)} × ${n(b.maxY - b.minY)}`,
      feature,
      tool: pocket.tool,
      cut,
      tabs: null,
    });
  });
  const islands = f.islands.map((i) => (lower(i) ? { ...i, faced: true } : i));
  return { pocket: { ...pocket, feature: { ...f, islands } }, tops };
}

/**
 * Cut order: facing, waterline roughing, pockets and steps from the top down, island tops, holes, windows, chamfers and deburring,
 * the outline last (an outline's chamfer is grooved while the part is still held by the stock).
 */
export function cutOrder(ops: readonly PlannedOperation[]): PlannedOperation[] {
  const rank = (o: PlannedOperation): number => {
    // an island's top is faced once its pocket and its wall stand cleared round it
    if (isIslandTop(o)) return 2.5;
    if (o.kind === 'face') return 0;
    if (o.kind === 'waterline') return 0.5;
    if (o.kind === 'chamfer') return 5;
    if (o.kind === 'profile' && o.feature.kind === 'pocket') return 2;
    if (o.kind === 'profile') return 6;
    if (o.kind === 'deburr') return 5;
    if (o.feature.kind === 'pocket' && o.feature.through) return 4;
    if (o.feature.kind === 'hole') return 3;
    return 1;
  };
  const top = (o: PlannedOperation): number => ('zTop' in o.feature ? o.feature.zTop : 0);
  const floor = (o: PlannedOperation): number => ('zFloor' in o.feature ? o.feature.zFloor : 0);
  return ops
    .map((o, i) => ({ o, i }))
    .sort(
      (a, b) =>
        rank(a.o) - rank(b.o) ||
        top(b.o) - top(a.o) ||
        // One cutter's work together saves tool changes; larger cutters first.
        b.o.tool.diameter - a.o.tool.diameter ||
        floor(b.o) - floor(a.o) ||
        // Holes of one cutter row by row, so the machine does not criss-cross the part.
        holeY(a.o) - holeY(b.o) ||
        holeX(a.o) - holeX(b.o) ||
        a.i - b.i,
    )
    .map((x) => x.o);
}

const holeY = (o: PlannedOperation): number =>
  o.feature.kind === 'hole' ? Math.round(o.feature.center[1] * 1000) : 0;
const holeX = (o: PlannedOperation): number => (o.feature.kind === 'hole' ? o.feature.center[0] : 0);

export const featureArea = (f: Feature): number =>
  'region' in f ? regionArea(f.region) : Math.PI * (f.diameter / 2) ** 2;
