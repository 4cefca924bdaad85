// Status and parser-state reports as Grbl 1.1 prints them, with its WCO and override refresh counts.
import type { ParserState, Vec } from './sim-gcode';

/** Reports between WCO and override fields while busy and while idle. */
export const WCO_REFRESH = { busy: 30, idle: 10 };
export const OVR_REFRESH = { busy: 20, idle: 10 };

export interface ReportCounters {
  wco: number;
  ovr: number;
}

export interface StatusFields {
  state: string;
  subState: number | null;
  mpos: Vec;
  wco: Vec;
  /** $10: bit 0 machine position (else work position), bit 1 buffer state. */
  mask: number;
  inches: boolean;
  plannerFree: number;
  rxFree: number;
  /** The N word of the running block, on builds with line numbers; null otherwise. */
  lineNumber: number | null;
  feed: number;
  spindle: number;
  pins: string;
  overrides: { feed: number; rapid: number; spindle: number };
  accessory: string;
}

export function formatStatusReport(f: StatusFields, counters: ReportCounters, busy: boolean): string {
  const num = (v: number) => (f.inches ? (v / 25.4).toFixed(4) : v.toFixed(3));
  const axes = (p: Vec) => p.map(num).join(',');
  const parts = [f.subState === null ? f.state : `${f.state}:${f.subState}`];
  if (f.mask & 1) parts.push(`MPos:${axes(f.mpos)}`);
  else parts.push(`WPos:${axes(f.mpos.map((v, i) => v - f.wco[i]!) as unknown as Vec)}`);
  if (f.mask & 2) parts.push(`Bf:${f.plannerFree},${f.rxFree}`);
  if (f.lineNumber !== null) parts.push(`Ln:${f.lineNumber}`);
  const feed = f.inches ? (f.feed / 25.4).toFixed(1) : Math.round(f.feed).toString();
  parts.push(`FS:${feed},${Math.round(f.spindle)}`);
  if (f.pins) parts.push(`Pn:${f.pins}`);
  if (counters.wco > 0) counters.wco--;
  else {
    counters.wco = (busy ? WCO_REFRESH.busy : WCO_REFRESH.idle) - 1;
    if (counters.ovr === 0) counters.ovr = 1;
    parts.push(`WCO:${axes(f.wco)}`);
  }
  if (counters.ovr > 0) counters.ovr--;
  else {
    counters.ovr = (busy ? OVR_REFRESH.busy : OVR_REFRESH.idle) - 1;
    parts.push(`Ov:${f.overrides.feed},${f.overrides.rapid},${f.overrides.spindle}`);
    if (f.accessory) parts.push(`A:${f.accessory}`);
  }
  return `<${parts.join('|')}>`;
}

export function formatParserState(s: ParserState): string {
  const motion = Number.isInteger(s.motion) ? `G${s.motion}` : `G${s.motion.toFixed(1)}`;
  const coolant = s.flood || s.mist ? `${s.mist ? 'M7 ' : ''}${s.flood ? 'M8' : ''}`.trim() : 'M9';
  const feed = s.inches ? s.feed / 25.4 : s.feed;
  return `[GC:${motion} G${54 + s.coord} G${s.plane} ${s.inches ? 'G20' : 'G21'} ${s.incremental ? 'G91' : 'G90'} ${s.inverseTime ? 'G93' : 'G94'} M${s.spindle} ${coolant} T${s.tool} F${Number(feed.toFixed(3))} S${s.speed}]`;
}
