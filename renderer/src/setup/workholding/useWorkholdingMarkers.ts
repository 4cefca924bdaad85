/** The hold-down holes the workspace draws and the hole popovers list, for a single part or a sheet. */
import { useMemo } from 'react';
import type { Project } from '../../lib/project/project';
import { effectiveStock, type StockBox } from '../../lib/stock';
import type { PartExtent } from '../../lib/layout/layoutGeometry';
import { boxOfPoints, rectangleOutline, type Point2 } from '../../lib/stock/turn';
import type { JobPart } from '../../lib/job/jobModel';
import {
  buildWorkholdingMarkers,
  sheetPartFrames,
  singlePartFrame,
  type DrilledHole,
  type PartFrame,
  type WorkholdingMarkers,
} from '../../lib/workholding/holdDownMarkers';
import { useCatalog } from '../../shell/catalog';
import type { Translate } from '../railLogic';

/**
 * The sizes are x, y and z, the low corner is x0 and y0, and zBottom is the height of the
 * underside, so the top face lies at zBottom + z.
 */
export interface SheetBox {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly x0: number;
  readonly y0: number;
  readonly zBottom: number;
}

/**
 * Just the plan fields read here. The caller casts an untyped plan to this shape, so the optional
 * fields are checked again where they are used.
 */
export interface PlanForHoldDowns {
  readonly ok: boolean;
  readonly manual?: boolean;
  readonly tool?: { readonly diameter_mm?: number } | null;
  readonly part_outline?: { readonly outer?: readonly Point2[] | null } | null;
}

export interface WorkholdingMarkersInput {
  readonly project: Project;
  /** The single part of a one-part job. */
  readonly part: Pick<JobPart, 'id' | 'name' | 'yaw'> | null;
  readonly onSheet: boolean;
  readonly sheet: SheetBox | null;
  readonly plan: PlanForHoldDowns | null;
  readonly partStock: StockBox | null;
  readonly extents: ReadonlyMap<string, PartExtent>;
  readonly sheetToolDiameter?: number | null;
  readonly drilled: readonly DrilledHole[] | null;
  readonly enabled?: boolean;
  readonly partHoles?: boolean;
}

/**
 * Turns size and corner into an outline with absolute bounds. A 300 by 200 by 12 sheet with x0 10,
 * y0 5 and zBottom -12 spans X 10 to 310 and Y 5 to 205, with z_top at 0.
 */
function sheetStock(sheet: SheetBox): StockBox {
  return {
    outline: rectangleOutline({
      minX: sheet.x0,
      minY: sheet.y0,
      maxX: sheet.x0 + sheet.x,
      maxY: sheet.y0 + sheet.y,
    }),
    z_top: sheet.zBottom + sheet.z,
    z_bottom: sheet.zBottom,
    thickness: sheet.z,
  };
}

/** The stock, the part copies on it and the tool that cuts them, in the job's kind. */
export function holdDownFrame(
  input: WorkholdingMarkersInput,
  t: Translate,
): { stock: StockBox | null; frames: PartFrame[]; tool: number } {
  const { project, plan } = input;
  if (input.onSheet) {
    // A sheet job that has no layout yet stops here with nothing to draw; it must not fall through
    // to the single-part plan below.
    if (!input.sheet) return { stock: null, frames: [], tool: 0 };
    const stock = sheetStock(input.sheet);
    const near: [number, number] = [input.sheet.x0, input.sheet.y0];
    return {
      stock,
      frames: sheetPartFrames(project.job.parts, input.extents, near, t),
      tool: input.sheetToolDiameter ?? 0,
    };
  }
  if (!plan?.ok) return { stock: null, frames: [], tool: 0 };
  const stock = effectiveStock(input.partStock, project, plan.manual === true);
  const part = input.part;
  const box = stock ? boxOfPoints(stock.outline) : null;
  // The stock's low corner is handed on as the stock origin; with no stock the origin falls back
  // to 0, 0.
  const near: [number, number] = box ? [box.minX, box.minY] : [0, 0];
  const frame = singlePartFrame({
    partId: part?.id ?? '',
    label: part?.name ?? 'part',
    outline: plan.part_outline?.outer,
    yaw: part?.yaw ?? 0,
    stockOrigin: near,
  });
  const tool = plan.tool?.diameter_mm;
  // A missing, non-numeric, zero or negative diameter becomes 0, so callers always get a number.
  return { stock, frames: frame ? [frame] : [], tool: typeof tool === 'number' && tool > 0 ? tool : 0 };
}

export function useWorkholdingMarkers(input: WorkholdingMarkersInput): WorkholdingMarkers {
  const t = useCatalog().t as Translate;
  // The fields are taken out one by one because useJobHoldDowns builds a new input object on each
  // render. Depending on that object would rebuild the markers every time. A field added to the
  // input must be passed on and listed in the dependencies too.
  const { project, part, onSheet, sheet, plan, partStock, extents, sheetToolDiameter, drilled } = input;
  const enabled = input.enabled ?? true;
  const partHoles = input.partHoles ?? true;
  return useMemo(() => {
    const frame = holdDownFrame(
      { project, part, onSheet, sheet, plan, partStock, extents, sheetToolDiameter, drilled },
      t,
    );
    return buildWorkholdingMarkers({
      settings: project.workholding,
      stock: frame.stock,
      frames: frame.frames,
      toolDiameter: frame.tool,
      drilled,
      enabled,
      partHoles,
      t,
    });
  }, [
    project,
    part,
    onSheet,
    sheet,
    plan,
    partStock,
    extents,
    sheetToolDiameter,
    drilled,
    enabled,
    partHoles,
    t,
  ]);
}
