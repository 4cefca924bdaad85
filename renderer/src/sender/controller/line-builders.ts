// Pure builders of the G-code lines the controller writes for jogs, probing, zeros and positioning.
import { AXES, type Axis, type AxisMap } from '../grbl/grbl-responses';
import { normalizeGcodeLine } from '../program/gcode-lines';
import type { ModalState } from '../grbl/machine-state';
import { renderMessage, type MessageValues } from '../grbl/render-message';
import type { JogMove, OutlineBounds, ProbeRequest } from './sender-commands';
import type { ProbeResult } from './sender-events';

/**
 * Equal to the smallest step formatNumber can write, which is one unit in the third decimal.
 */
export const POSITION_TOLERANCE_MM = 0.001;
/**
 * Added to the retract distance for the slow second touch, so that it aims beyond the point of
 * first contact instead of stopping right at it.
 */
export const PROBE_REPROBE_EXTRA_MM = 1;
export const Z_HOMES_TO_MIN_BIT = 4;
export const TOOL_LENGTH_CLEAR_LINE = 'G49';
const MM_PER_INCH = 25.4;

/**
 * Keeps the message id and its values beside the rendered text, so a caller can tell refusals
 * apart without parsing the message.
 */
abstract class MessageError extends Error {
  constructor(
    readonly messageId: string,
    readonly values: MessageValues = {},
  ) {
    super(renderMessage(messageId, values));
  }
}
export class ProbeZeroError extends MessageError {
  override readonly name = 'ProbeZeroError';
}
export class ToolLengthError extends MessageError {
  override readonly name = 'ToolLengthError';
}
export class OutlineError extends MessageError {
  override readonly name = 'OutlineError';
}

/** G-code number text: at most three decimals, no trailing zeros, never "-0". */
export function formatNumber(value: number): string {
  // Going back through Number drops the zeros toFixed pads with: 1.5 becomes "1.500", then 1.5.
  const text = String(Number(value.toFixed(3)));
  return text === '-0' ? '0' : text;
}

/**
 * Words follow the order of AXES, not that of the object's keys. An axis that is undefined or not
 * finite gets no word, so "XNaN" can't reach a line, and an empty list tells jogLine there is
 * nothing to move.
 */
export const axisWordList = (values: AxisMap<number>, format = formatNumber): string[] =>
  AXES.filter((a) => values[a] !== undefined && Number.isFinite(values[a])).map(
    (a) => `${a.toUpperCase()}${format(values[a]!)}`,
  );

export const axisLabelList = (axes: readonly Axis[]): string => axes.map((a) => a.toUpperCase()).join('/');

/** The "$J=" line of a jog move, or null when the move goes nowhere. */
export function jogLine(move: JogMove): string | null {
  // Written as a negated comparison so that NaN is refused along with zero and negative feeds.
  if (!(move.feed > 0)) return null;
  if (move.mode === 'continuous') {
    if (!(move.stepMm > 0)) return null;
    const dir = AXES.map((a) => move.direction[a] ?? 0);
    // Dividing by the vector's length makes stepMm the travel along the path, whatever the size of
    // the direction values. With x 1, y 1 and a step of 200, each axis gets 200 / 1.41421 =
    // 141.421.
    const length = Math.hypot(...dir);
    if (!(length > 0)) return null;
    const delta: AxisMap<number> = {};
    AXES.forEach((a, i) => {
      if (dir[i] !== 0) delta[a] = (dir[i]! / length) * move.stepMm;
    });
    return `$J=G91 G21 ${axisWordList(delta).join(' ')} F${formatNumber(move.feed)}`;
  }
  const words = axisWordList(move.delta);
  if (words.length === 0) return null;
  // A missing axis counts as zero here. An all-zero relative move goes nowhere, but in machine
  // coordinates zero is a position, so that line is still built.
  const allZero = AXES.every((a) => !move.delta[a]);
  if (allZero && !move.machineCoords) return null;
  return `$J=${move.machineCoords ? 'G53 G90' : 'G91'} G21 ${words.join(' ')} F${formatNumber(move.feed)}`;
}

/**
 * Touches, backs off, optionally touches again slowly, then restores the caller's modes. The
 * distances are positive lengths, and r.direction gives them their sign: with direction -1,
 * toward(25) is Z-25 and away(2) is Z2.
 */
export function probeCycleLines(r: ProbeRequest, modal: ModalState): string[] {
  const A = r.axis.toUpperCase();
  const toward = (v: number) => `${A}${formatNumber(v * r.direction)}`;
  const away = (v: number) => `${A}${formatNumber(-v * r.direction)}`;
  // Each motion line states its own distance mode and units, so the cycle does not depend on what
  // was active before it.
  const lines = [
    `G91 G21 G94 G38.2 ${toward(r.distanceMm)} F${formatNumber(r.feedMmMin)}`,
    `G91 G21 G0 ${away(r.retractMm)}`,
  ];
  if (r.slowFeedMmMin !== null) {
    lines.push(
      `G91 G21 G94 G38.2 ${toward(r.retractMm + PROBE_REPROBE_EXTRA_MM)} F${formatNumber(r.slowFeedMmMin)}`,
      `G91 G21 G0 ${away(r.retractMm)}`,
    );
  }
  // Must come last: the lines above leave the board in G91 and G21, and later lines would be read
  // in those modes.
  lines.push(`${modal.distance} ${modal.units} ${modal.feedrate}`);
  return lines;
}

/**
 * Places the origin of the active work coordinate system so that the tool, still at the contact
 * point, reads the plate thickness. Contact at -40.5 with a 15 mm plate and a 1.2 mm offset gives
 * -56.7, and -40.5 + 56.7 - 1.2 = 15.
 */
export function probeZeroLine(
  result: ProbeResult['result'],
  axis: Axis,
  plateMm: number,
  tloMm: number,
): string {
  if (!result.success) throw new ProbeZeroError('sender.probeZero.noContact');
  const at = result[axis];
  if (at === undefined || !Number.isFinite(at)) {
    throw new ProbeZeroError('sender.probeZero.noAxisPosition', { axisUpper: axis.toUpperCase() });
  }
  if (!(plateMm > 0) || !Number.isFinite(plateMm))
    throw new ProbeZeroError('sender.probeZero.plateThicknessPositive');
  const value = at - plateMm - tloMm;
  // Checked after the subtraction, so a sum that is no longer finite is refused together with a
  // bad offset.
  if (!Number.isFinite(tloMm) || !Number.isFinite(value))
    throw new ProbeZeroError('sender.probeZero.surfaceNotANumber');
  return `G21 G10 L2 P0 ${axis.toUpperCase()}${formatNumber(value)}`;
}

export function toolLengthZ(result: ProbeResult['result']): number {
  if (!result.success) throw new ToolLengthError('sender.toolLength.noContact');
  if (result.z === undefined || !Number.isFinite(result.z))
    throw new ToolLengthError('sender.toolLength.noZPosition');
  return result.z;
}

/**
 * The reference is checked before the probe result, so when both are bad the error names the
 * reference. The result is positive when this tool touches higher than the reference.
 */
export function toolLengthDelta(result: ProbeResult['result'], referenceMm: number): number {
  if (!Number.isFinite(referenceMm)) throw new ToolLengthError('sender.toolLength.referenceNotANumber');
  const delta = toolLengthZ(result) - referenceMm;
  if (!Number.isFinite(delta)) throw new ToolLengthError('sender.toolLength.offsetNotANumber');
  return delta;
}

export const toolLengthOffsetLine = (offsetMm: number): string => `G21 G43.1 Z${formatNumber(offsetMm)}`;

/**
 * 'none' leaves the known offset as it was, while a null offsetMm says it changed to something the
 * line does not tell.
 */
export type ToolLengthWrite = { kind: 'none' } | { kind: 'set'; offsetMm: number | null };

/** What a written line does to the active tool-length offset. */
export function toolLengthFromLine(line: string, modalUnits: 'G20' | 'G21'): ToolLengthWrite {
  const n = normalizeGcodeLine(line);
  // Leading zeros are accepted, as in G043, and the lookahead keeps longer numbers such as G430
  // from matching.
  const words = [...n.matchAll(/G0*(43|49)(\.\d+)?(?![\d])/g)];
  if (words.length === 0) return { kind: 'none' };
  // With two such words on one line, neither is taken as the winner, so the offset becomes
  // unknown.
  if (words.length > 1) return { kind: 'set', offsetMm: null };
  const [, code, fraction] = words[0]!;
  if (code === '49') return { kind: 'set', offsetMm: 0 };
  // Only G43.1 carries its offset in the line itself. G43 H1 refers to a value held elsewhere, so
  // it ends as unknown.
  if (fraction === undefined || Number(fraction) !== 0.1) return { kind: 'set', offsetMm: null };
  const z = /Z([-+]?(?:\d+\.?\d*|\.\d+))/.exec(n);
  if (!z || !Number.isFinite(Number(z[1]))) return { kind: 'set', offsetMm: null };
  // A units word on the line decides before the modal units do, so Z1 with G20 on the line is 25.4
  // mm even when G21 was active.
  const inches = /G0*20(?![\d.])/.test(n) || (!/G0*21(?![\d.])/.test(n) && modalUnits === 'G20');
  return { kind: 'set', offsetMm: Number(z[1]) * (inches ? MM_PER_INCH : 1) };
}

export function outlineMoves(bounds: OutlineBounds, feedMmMin: number | null): string[] {
  for (const name of ['minX', 'minY', 'maxX', 'maxY'] as const) {
    if (!Number.isFinite(bounds[name])) throw new OutlineError('sender.outline.boundNotNumber', { name });
  }
  const { minX, minY, maxX, maxY } = bounds;
  if (maxX < minX || maxY < minY) throw new OutlineError('sender.outline.boundsInverted');
  // Only a box with no size on both axes is refused; one flat on a single axis still gives a line
  // to trace.
  if (maxX === minX && maxY === minY) throw new OutlineError('sender.outline.singlePoint');
  if (feedMmMin !== null && !(feedMmMin > 0 && Number.isFinite(feedMmMin))) {
    throw new OutlineError('sender.outline.feedMustBePositive');
  }
  const move = feedMmMin === null ? 'G0' : `G1 F${formatNumber(feedMmMin)}`;
  // The first corner is repeated at the end to close the path, so four corners make five moves.
  const corners: [number, number][] = [
    [minX, minY],
    [maxX, minY],
    [maxX, maxY],
    [minX, maxY],
    [minX, minY],
  ];
  return corners.map(([x, y]) => `G21 G90 ${move} X${formatNumber(x)} Y${formatNumber(y)}`);
}
