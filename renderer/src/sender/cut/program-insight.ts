// The short insight into a loaded program: its depth, feeds, spindle speeds and tools.
import { formatNumber2 } from '../../lib/scene/timeFormats';
import type { GcodeProgram } from '../program/gcode-program';
import type { Range } from '../program/gcode-preview';

export interface InsightRow {
  /** Catalog id of the row's label. */
  label: string;
  labelValues?: Record<string, number>;
  value: string;
  testid: string;
}

export function rangeText(range: Range): string {
  const min = formatNumber2(range.min);
  const max = formatNumber2(range.max);
  return min === max ? min : `${min} – ${max}`;
}

/** Rows for the values the program has, in millimetres and mm/min whatever the unit system. */
export function programInsightRows(program: GcodeProgram): InsightRow[] {
  const rows: InsightRow[] = [];
  if (program.bounds) {
    const { min, max } = program.bounds;
    rows.push({
      label: 'sender.jobCard.zRange',
      value: `${formatNumber2(min[2])} … ${formatNumber2(max[2])} mm`,
      testid: 'sender-insight-depth',
    });
  }
  if (program.feedRange)
    rows.push({
      label: 'sender.jobCard.feed',
      value: `${rangeText(program.feedRange)} mm/min`,
      testid: 'sender-insight-feed',
    });
  if (program.spindleRange)
    rows.push({
      label: 'sender.jobCard.spindle',
      value: `${rangeText(program.spindleRange)} rpm`,
      testid: 'sender-insight-spindle',
    });
  if (program.tools.length > 0)
    rows.push({
      label: 'sender.jobCard.toolsLabel',
      labelValues: { count: program.tools.length },
      value: program.tools.map((n) => `T${n}`).join(' '),
      testid: 'sender-insight-tools',
    });
  return rows;
}
