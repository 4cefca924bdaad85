/** How each toolpath polyline is drawn: colour, width, opacity and dashes. */
import { FAILED_PATH_COLOR, MOVE_KIND_COLORS, PROVISIONAL_PATH_COLOR, type MoveKind } from '../../lib/scene';
import { STALE_PATH_COLOR } from './appearance';

export interface Polyline {
  readonly op_id: string;
  readonly kind: string;
  readonly points: readonly (readonly [number, number, number])[];
  /** Seconds the engine planned its moves to take; absent on provisional paths. */
  readonly seconds?: number;
}

const isPolyline = (value: unknown): value is Polyline => {
  const p = value as Partial<Polyline> | null;
  return !!p && typeof p.op_id === 'string' && typeof p.kind === 'string' && Array.isArray(p.points);
};

/**
 * The well-formed polylines of a stream: each operation's entry is the list the engine sent (a lone
 * polyline is taken too); anything else is skipped.
 */
export const polylinesOf = (values: readonly unknown[] | undefined): Polyline[] =>
  (values ?? []).flatMap((value) => (Array.isArray(value) ? value : [value])).filter(isPolyline);

export type PathTone = 'kind' | 'provisional' | 'failed';

export interface LineStyle {
  readonly name: string;
  readonly color: string;
  readonly width: number;
  readonly opacity: number;
  readonly transparent: boolean;
  readonly dashed: boolean;
}

const isTravel = (kind: string) => kind === 'rapid' || kind === 'link';

/** One style per drawable polyline (two points or more), in order; highlighting wins over dimming. */
export function toolpathLineStyles(
  polylines: readonly Polyline[],
  options: {
    readonly dimmed?: boolean;
    readonly tone?: PathTone;
    readonly stale?: boolean;
    readonly highlightOpIds?: readonly string[] | null;
  } = {},
): { readonly line: Polyline; readonly style: LineStyle }[] {
  const tone = options.tone ?? 'kind';
  const stale = options.stale ?? false;
  const muted = (options.dimmed ?? false) || stale || tone !== 'kind';
  const highlight =
    !stale && options.highlightOpIds && options.highlightOpIds.length > 0
      ? new Set(options.highlightOpIds)
      : null;
  return polylines
    .filter((line) => line.points.length >= 2)
    .map((line) => {
      const faded = highlight ? !highlight.has(line.op_id) : muted;
      const color = stale
        ? STALE_PATH_COLOR
        : tone === 'provisional'
          ? PROVISIONAL_PATH_COLOR
          : tone === 'failed'
            ? FAILED_PATH_COLOR
            : Object.hasOwn(MOVE_KIND_COLORS, line.kind)
              ? MOVE_KIND_COLORS[line.kind as MoveKind]
              : MOVE_KIND_COLORS.feed;
      const width = (isTravel(line.kind) ? 1 : 1.8) * (faded ? 0.6 : 1);
      const opacity = stale ? 0.12 : faded ? 0.25 : 1;
      return {
        line,
        style: {
          name: `toolpath:${line.kind}`,
          color,
          width,
          opacity,
          transparent: faded,
          dashed: isTravel(line.kind),
        },
      };
    });
}
