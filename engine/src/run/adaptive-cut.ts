// Adaptive clearing's own cutting values: the library's adaptive rule takes the place of the
// pocket's depth and feed, within what the cutter can take, unless the user set them.
import type { AdaptiveCut } from '../cutparams/adaptive';
import type { CutSettings, PlannedOperation, ToolChoice } from '../model';
import type { SlopedClearing } from '../toolpath/waterline';
import type { Cutter } from '../toolpath/types';
import type { ClearingStrategy } from './op-toolpaths';

/** The adaptive rule's values for a tool at a spindle speed, or null when the library has none. */
export type AdaptiveRule = (tool: ToolChoice, rpm: number) => AdaptiveCut | null;

/** Whether the operation is cleared at low engagement by the run's strategies. */
export function clearsAdaptively(
  op: PlannedOperation,
  clearing: ClearingStrategy,
  sloped: SlopedClearing | undefined,
): boolean {
  if (op.kind === 'waterline') return sloped === '3d_adaptive';
  const blind = op.feature.kind === 'pocket' && !op.feature.through;
  return op.kind === '2d_pocket' && blind && (clearing === '2d_adaptive' || clearing === '2d_trochoidal');
}

export function withAdaptiveCut(op: PlannedOperation, cutter: Cutter, rule: AdaptiveRule): PlannedOperation {
  const set = op.cut.userSet ?? {};
  if (set.feed && set.doc) return op;
  const found = rule(op.tool, op.cut.rpm);
  if (!found) return op;
  // no pass deeper than the flutes are long; how deep the holder lets the cut go at all is the
  // operation's reach
  const doc = Math.round(Math.min(found.doc, cutter.fluteLength) * 1000) / 1000;
  const feed = found.feed;
  return {
    ...op,
    cut: {
      ...op.cut,
      ...(set.doc ? {} : { maxDoc: doc }),
      ...(set.feed ? {} : { feedRate: feed, plungeRate: Math.min(op.cut.plungeRate, feed) }),
    },
  };
}

/**
 * The values a region cleared the plain way in place of adaptively is cut with: the planned ones,
 * held to the adaptive ones where those are lower, so the operation's feed and plunge still bound
 * every move of it.
 */
export function plainCutOf(adapted: CutSettings, planned: CutSettings): CutSettings {
  return {
    ...adapted,
    maxDoc: Math.min(adapted.maxDoc, planned.maxDoc),
    feedRate: Math.min(adapted.feedRate, planned.feedRate),
    plungeRate: Math.min(adapted.plungeRate, planned.plungeRate),
  };
}
