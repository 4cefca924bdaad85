/**
 * Toolpath polylines coloured by move kind. Polylines of one look share one merged segments object, so a
 * path of a million points is a handful of draw calls; each object keeps a record per polyline it holds.
 */
import { useEffect, useMemo } from 'react';
import {
  BufferAttribute,
  BufferGeometry,
  Float32BufferAttribute,
  LineBasicMaterial,
  LineDashedMaterial,
  Line,
} from 'three';
import { LineMaterial } from 'three/examples/jsm/lines/LineMaterial.js';
import { LineSegments2 } from 'three/examples/jsm/lines/LineSegments2.js';
import { LineSegmentsGeometry } from 'three/examples/jsm/lines/LineSegmentsGeometry.js';
import { TOOLPATH_RECORDS } from '../inspection/sceneInspection';
import { segmentPairs, toolpathBatches, type ToolpathBatch } from './toolpathBatches';
import type { PathTone, Polyline } from './toolpathStyle';

export interface ToolpathLinesProps {
  readonly polylines: readonly Polyline[];
  readonly dimmed?: boolean;
  readonly tone?: PathTone;
  readonly stale?: boolean;
  readonly highlightOpIds?: readonly string[] | null;
}

/**
 * Above this many segments in all, lines wider than a pixel are drawn one pixel wide: a wide line is six
 * triangles a segment, which a software renderer cannot draw at an interactive rate for a real part.
 */
export const WIDE_LINE_SEGMENT_BUDGET = 200_000;

function batchObject(batch: ToolpathBatch, wide: boolean) {
  const { style } = batch;
  const look = { color: style.color, transparent: style.transparent, opacity: style.opacity };
  let object: Line | LineSegments2;
  if (wide && style.width > 1) {
    const geometry = new LineSegmentsGeometry();
    geometry.setPositions(segmentPairs(batch));
    object = new LineSegments2(geometry, new LineMaterial({ ...look, linewidth: style.width }));
  } else {
    // One indexed line-strip draw for the whole batch; a restart index separates the polylines.
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new Float32BufferAttribute(batch.positions, 3));
    geometry.setIndex(new BufferAttribute(batch.index, 1));
    if (style.dashed) geometry.setAttribute('lineDistance', new Float32BufferAttribute(batch.distances, 1));
    const material = style.dashed
      ? new LineDashedMaterial({ ...look, dashSize: 1.5, gapSize: 1 })
      : new LineBasicMaterial(look);
    object = new Line(geometry, material);
  }
  object.name = style.name;
  object.userData = { [TOOLPATH_RECORDS]: batch.records };
  return object;
}

/** The drawn objects of a set of polylines, disposed when they change or the caller unmounts. */
export function useToolpathObjects({
  polylines,
  dimmed,
  tone,
  stale,
  highlightOpIds,
}: ToolpathLinesProps): readonly (Line | LineSegments2)[] {
  const objects = useMemo(() => {
    const batches = toolpathBatches(polylines, { dimmed, tone, stale, highlightOpIds });
    const segments = batches.reduce((sum, batch) => sum + batch.segments, 0);
    return batches.map((batch) => batchObject(batch, segments <= WIDE_LINE_SEGMENT_BUDGET));
  }, [polylines, dimmed, tone, stale, highlightOpIds]);
  useEffect(
    () => () => {
      for (const object of objects) {
        object.geometry.dispose();
        (object.material as { dispose(): void }).dispose();
      }
    },
    [objects],
  );
  return objects;
}

/** Another drawn object on the same geometry and material, for a second place of the same paths. */
export function toolpathView(object: Line | LineSegments2): Line | LineSegments2 {
  const view =
    object instanceof LineSegments2
      ? new LineSegments2(object.geometry, object.material)
      : new Line(object.geometry, object.material);
  view.name = object.name;
  view.userData = object.userData;
  return view;
}

export function ToolpathObjects({ objects }: { readonly objects: readonly (Line | LineSegments2)[] }) {
  return (
    <group name="toolpath">
      {objects.map((object) => (
        <primitive key={object.uuid} object={object} />
      ))}
    </group>
  );
}

export function ToolpathLines(props: ToolpathLinesProps) {
  return <ToolpathObjects objects={useToolpathObjects(props)} />;
}
