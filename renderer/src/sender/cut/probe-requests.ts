// The probe card's Z probe cycle: the search toward the work, the retract and the slow re-probe.
import type { ProbeRequest } from '../controller/sender-commands';

export const PROBE_RETRACT_MM = 2;
export const PROBE_SLOW_FEED_MIN = 20;
export const PROBE_SLOW_FEED_DIVISOR = 5;

export const probeSlowFeed = (feed: number): number =>
  Math.min(feed, Math.max(PROBE_SLOW_FEED_MIN, feed / PROBE_SLOW_FEED_DIVISOR));

export function buildProbeRequest(searchMm: number, feedMmMin: number): ProbeRequest | null {
  if (!(searchMm > PROBE_RETRACT_MM) || !(feedMmMin > 0)) return null;
  return {
    axis: 'z',
    direction: -1,
    distanceMm: searchMm,
    feedMmMin,
    retractMm: PROBE_RETRACT_MM,
    slowFeedMmMin: probeSlowFeed(feedMmMin),
  };
}
