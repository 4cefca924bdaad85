/** Operations grouped into review cards: consecutive alike operations share one card. */
import { appCatalog } from '../shell/catalog/app-catalog';
import type { TextCatalog } from '../engine/engineText';
import type { PlanOp } from '../lib/store/planOps';
import { formatLength, lengthUnitLabel, type UnitSystem } from '../lib/units/displayUnits';
import { holeStrategy, isFinishingProfile, opDisplayLabel } from './opLabels';

export interface OpEntry {
  readonly op: PlanOp;
  /** Index of the op in the store's full operation list. */
  readonly i: number;
}

/**
 * A run of neighbouring operations with one signature. It has at least one member, and `key` is
 * the feature key of the first.
 */
export interface OpCluster {
  readonly key: string;
  readonly signature: string;
  readonly group: string;
  readonly members: readonly OpEntry[];
}

/**
 * `keys` and `refs` run in the same order, one entry per member, while `anchor` is the first
 * member's operation and supplies the texts.
 */
export interface OpCard {
  readonly key: string;
  readonly group: string;
  readonly keys: readonly string[];
  readonly refs: readonly OpEntry[];
  readonly anchor: PlanOp;
  readonly title: string;
  readonly railLabel: string;
  readonly railMeta: string;
  readonly summary: string;
  /**
   * True only for an enabled profile card that has tabs.
   */
  readonly specialMeta: boolean;
  readonly enabled: boolean;
}

/**
 * A difference in one of these splits operations into separate cards. A property left out of the
 * list can differ inside a card without showing, so a new setting that matters to the reader
 * belongs here.
 */
const SIGNATURE_PROPS = [
  'climb',
  'entry',
  'feed_rate',
  'feed_reduction',
  'helix_angle',
  'hole_strategy',
  'max_doc',
  'peck_depth',
  'peck_retract',
  'plunge_rate',
  'rpm',
  'spring_passes',
  'stepover',
  'surface_boundary',
  'tabs',
] as const;

const field = (record: unknown, key: string): unknown =>
  typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[key] : undefined;

/**
 * A pocket that goes through is grouped with profiles, since its card speaks of a cutout. Drilling
 * and helix operations share the hole group; other kinds form their own.
 */
export function opGroup(op: PlanOp): string {
  if (op.kind === '2d_pocket') return op.through === true ? 'profile' : '2d_pocket';
  if (op.kind === 'drilling' || op.kind === 'helix') return 'hole';
  return op.kind;
}

/**
 * A group without a catalog entry falls back to its own name with a capital, so `deburr` becomes
 * "Deburr".
 */
export function opGroupLabel(group: string, catalog: TextCatalog = appCatalog): string {
  const ids: Record<string, string> = {
    face: 'lib.opClusters.face',
    hole: 'lib.opClusters.holes',
    '2d_pocket': 'lib.opClusters.pockets',
    profile: 'lib.opClusters.profile',
  };
  const id = ids[group];
  return id ? catalog.t(id) : group.charAt(0).toUpperCase() + group.slice(1);
}

/**
 * Equal operations must give the same string, so the keys are written in a fixed order and missing
 * values become null, or false for `through`. `kind` is included, which keeps a drilling and a
 * helix operation on separate cards although both are in the hole group.
 */
export function opSignature(op: PlanOp): string {
  const props: Record<string, unknown> = {};
  for (const key of SIGNATURE_PROPS) props[key] = op.props[key] ?? null;
  return JSON.stringify({
    group: opGroup(op),
    hints: {
      clearing_strategy: field(op.hints, 'clearing_strategy') ?? null,
      hole_strategy: field(op.hints, 'hole_strategy') ?? null,
    },
    kind: op.kind,
    label: op.label ?? null,
    props,
    through: op.through ?? false,
    variant: op.variant ?? null,
  });
}

/**
 * Looks only at the last cluster, so the order of operations is kept: signatures A, A, B, A give
 * three clusters, not two.
 */
export function clusterOps(entries: readonly OpEntry[]): OpCluster[] {
  const clusters: { key: string; signature: string; group: string; members: OpEntry[] }[] = [];
  for (const entry of entries) {
    const signature = opSignature(entry.op);
    const group = opGroup(entry.op);
    const last = clusters.at(-1);
    if (last && last.group === group && last.signature === signature) last.members.push(entry);
    else clusters.push({ key: entry.op.feature_key, signature, group, members: [entry] });
  }
  return clusters;
}

/**
 * NaN, infinities and numeric strings count as no value, so they do not reach the length
 * formatting.
 */
const num = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

function holeDim(op: PlanOp, units: UnitSystem): string | null {
  const d = field(op.dims, 'kind') === 'hole' ? num(field(op.dims, 'diameter')) : null;
  return d === null ? null : `Ø${formatLength(d, units)}`;
}

function pocketDim(op: PlanOp, units: UnitSystem): string | null {
  if (field(op.dims, 'kind') !== '2d_pocket') return null;
  const w = num(field(op.dims, 'width'));
  const h = num(field(op.dims, 'height'));
  return w === null || h === null ? null : `${formatLength(w, units)}×${formatLength(h, units)}`;
}

/**
 * The order of the tests matters: a `peck` strategy wins even on a helix operation, while a helix
 * operation reads as helix boring before `ramp` is considered.
 */
function holeSummary(op: PlanOp, t: TextCatalog['t']): string {
  const strategy = holeStrategy(op);
  if (strategy === 'peck') return t('lib.reviewCards.peckDrilling');
  if (strategy === 'interpolation' || op.kind === 'helix') return t('lib.reviewCards.helixBoring');
  if (strategy === 'ramp') return t('lib.reviewCards.rampBoring');
  return t('lib.reviewCards.drilling');
}

function pocketSummary(op: PlanOp, t: TextCatalog['t']): string {
  const clearing = field(op.hints, 'clearing_strategy');
  if (clearing === 'concentric') return t('lib.reviewCards.concentricClearing');
  // Must come before the pattern below, which `2d_slot` would match as well.
  if (clearing === '2d_slot') return t('lib.reviewCards.slotClearing');
  if (typeof clearing === 'string' && /^(2d_|3d_)/.test(clearing))
    return t('lib.reviewCards.adaptiveClearing');
  return '';
}

type CardTexts = Pick<OpCard, 'title' | 'railLabel' | 'railMeta' | 'summary' | 'specialMeta'>;

function cardTexts(cluster: OpCluster, units: UnitSystem, tabsOff: boolean, catalog: TextCatalog): CardTexts {
  // Bound because `t` is handed on to the summary helpers as a bare function and would otherwise
  // lose its catalog.
  const t = catalog.t.bind(catalog);
  // The assertion holds for clusters from `clusterOps`, which creates each one with its first
  // entry.
  const anchor = cluster.members[0]!.op;
  const n = cluster.members.length;
  const count = String(n);
  const tabsApplies = field(anchor.applicable, 'tabs') === true;
  // Zero covers three cases: tabs switched off for the whole list, an operation they do not apply
  // to, and a missing or non-finite count.
  const tabs = tabsOff || !tabsApplies ? 0 : (num(anchor.props.tabs) ?? 0);
  // With 4 tabs the rail shows the tab figure; where tabs apply but the count is 0, it says there
  // are none; where they do not apply, it shows the number of operations.
  const tabFigure =
    tabs > 0
      ? t('lib.reviewCards.tabsRailMeta', { tabs })
      : tabsApplies
        ? t('lib.reviewCards.noTabsRailMeta')
        : count;
  const plain = (title: string, railLabel: string, summary: string): CardTexts => ({
    title,
    railLabel,
    railMeta: count,
    summary,
    specialMeta: false,
  });
  switch (cluster.group) {
    case 'face':
      return plain(
        t('lib.reviewCards.faceTitle'),
        t('lib.reviewCards.faceRailLabel'),
        t('lib.reviewCards.faceSummaryOptional'),
      );
    case 'hole': {
      const d = holeDim(anchor, units);
      return {
        title: d
          ? t('lib.reviewCards.drillHolesWithDim', { n, d, unit: lengthUnitLabel(units) })
          : t('lib.reviewCards.drillHoles', { n }),
        railLabel: t('lib.reviewCards.holesRailLabel'),
        railMeta: d ? t('lib.reviewCards.holesRailMeta', { n, d, unit: lengthUnitLabel(units) }) : count,
        summary: holeSummary(anchor, t),
        specialMeta: false,
      };
    }
    case '2d_pocket': {
      // Pocket size is not part of the signature, so the dimensions are shown only when the card
      // holds a single pocket.
      const dim = n === 1 ? pocketDim(anchor, units) : null;
      return {
        title: t('lib.reviewCards.millPockets', { n }),
        railLabel: t('lib.reviewCards.pocketsRailLabel', { n }),
        railMeta: dim ? t('lib.reviewCards.pocketRailMeta', { dim, unit: lengthUnitLabel(units) }) : count,
        summary: pocketSummary(anchor, t),
        specialMeta: false,
      };
    }
    case 'deburr':
      return plain(
        t('lib.reviewCards.deburrTopEdges', { n }),
        t('lib.reviewCards.deburrRailLabel'),
        t('lib.reviewCards.topEdgeSkimSummary'),
      );
    case 'chamfer':
      return plain(
        t('lib.reviewCards.chamferEdges', { n }),
        t('lib.reviewCards.chamferRailLabel'),
        t('lib.reviewCards.vbitBevelSummary'),
      );
    case 'profile': {
      // Finishing passes leave here before the tab texts, so their cards show the operation count.
      // The `wall:` prefix of the feature key tells pocket walls from boss walls.
      if (isFinishingProfile(anchor)) {
        const wall = anchor.feature_key.startsWith('wall:');
        return plain(
          t(wall ? 'lib.reviewCards.finishPocketWalls' : 'lib.reviewCards.finishBossWalls', { n }),
          t(wall ? 'lib.reviewCards.pocketFinishingRailLabel' : 'lib.reviewCards.bossFinishingRailLabel'),
          t('lib.reviewCards.wallFinishingSummary'),
        );
      }
      // Separates the through pockets that `opGroup` moved into this group from real profile
      // operations.
      const through = anchor.kind === '2d_pocket' && anchor.through === true;
      return {
        title: through ? t('lib.reviewCards.cutOutInteriors', { n }) : t('lib.reviewCards.cutProfileTitle'),
        railLabel: through
          ? t('lib.reviewCards.cutoutsRailLabel', { n })
          : t('lib.reviewCards.profileRailLabel'),
        railMeta: tabFigure,
        summary:
          tabs > 0
            ? t(through ? 'lib.reviewCards.cutoutTabsSummary' : 'lib.reviewCards.profileTabsSummary', {
                tabs,
              })
            : t(through ? 'lib.reviewCards.throughCutSummary' : 'lib.reviewCards.profileSummary'),
        specialMeta: tabs > 0,
      };
    }
    default: {
      const label = opDisplayLabel(anchor, catalog);
      return plain(label, label, '');
    }
  }
}

export function buildOpCard(
  cluster: OpCluster,
  units: UnitSystem,
  tabsOff = false,
  catalog: TextCatalog = appCatalog,
): OpCard {
  const texts = cardTexts(cluster, units, tabsOff, catalog);
  // `enabled` is not in the signature, so a card can mix both states; it counts as off only when
  // no member is enabled. The override then has to follow the spread texts to replace their
  // summary and `specialMeta`.
  const enabled = cluster.members.some((m) => m.op.enabled);
  return {
    key: cluster.key,
    group: cluster.group,
    keys: cluster.members.map((m) => m.op.feature_key),
    refs: cluster.members,
    anchor: cluster.members[0]!.op,
    ...texts,
    ...(enabled ? {} : { summary: catalog.t('lib.reviewCards.offSummary'), specialMeta: false }),
    enabled,
  };
}

/**
 * Numbers the rail labels that occur more than once. All labels are counted first, because the
 * first of a pair must already know that a second follows: Holes, Profile, Holes gives Holes index
 * 1, Profile unchanged and Holes index 2. Titles stay as they are.
 */
export function buildOpCards(
  entries: readonly OpEntry[],
  units: UnitSystem,
  tabsOff = false,
  catalog: TextCatalog = appCatalog,
): OpCard[] {
  const cards = clusterOps(entries).map((cluster) => buildOpCard(cluster, units, tabsOff, catalog));
  const counts = new Map<string, number>();
  for (const card of cards) counts.set(card.railLabel, (counts.get(card.railLabel) ?? 0) + 1);
  const seen = new Map<string, number>();
  return cards.map((card) => {
    if ((counts.get(card.railLabel) ?? 0) < 2) return card;
    const index = (seen.get(card.railLabel) ?? 0) + 1;
    seen.set(card.railLabel, index);
    return {
      ...card,
      railLabel: catalog.t('lib.reviewCards.indexedRailLabel', { label: card.railLabel, index }),
    };
  });
}

/**
 * Returns the first card holding the key, or undefined when no card does.
 */
export function cardForFeatureKey(cards: readonly OpCard[], key: string): OpCard | undefined {
  return cards.find((card) => card.keys.includes(key));
}
