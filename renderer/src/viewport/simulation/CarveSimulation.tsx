/** Simulate mode's carved stock: in the carve worker over shared memory where the page allows it, else on
 * this thread; a worker failure switches this mount to this thread for good. */
import { useFrame, useThree } from '@react-three/fiber';
import { useEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import type { ViewportAppearance } from '../scene/appearance';
import {
  CARVE_POINT_BUDGET,
  advanceCarve,
  buildCarveField,
  carveGridLayout,
  createCarveState,
  segmentProfiles,
  toolProfileSpec,
  type CarveOptions,
  type ProfileTool,
  type StockOutline,
  type ToolProfileSpec,
} from './carveField';
import { buildCarveMesh, mergeIndexRanges, type IndexRange } from './carveMesh';
import { carveProbeOfField, carveProbeOfSharedMesh, registerCarveProbe, withGouge } from './carveProbe';
import { CarveWorkerClient, canUseCarveWorker } from './CarveWorkerClient';
import { LocalCarveMesh, SharedCarveMesh } from './CarveMesh';
import { gougeHeights, gougeTextureOf, type GougeTexture } from './gouge';
import type { Timeline } from './timeline';

/**
 * Missing and null indices mean the same here, since useGougeTexture turns both into null before
 * passing them on.
 */
export interface PartMeshLike {
  readonly positions: ArrayLike<number>;
  readonly indices?: ArrayLike<number> | null;
}

/**
 * The inline `partMesh`, `timeline`, `options` and spec objects are compared by identity in the
 * memos and effects below, so a parent that rebuilds them on each render restarts the carve each
 * time.
 */
export interface CarveSimulationProps {
  readonly stock: StockOutline;
  readonly timeline: Timeline;
  readonly timeRef: MutableRefObject<number>;
  readonly toolDiameter: number;
  readonly tool: ProfileTool | null;
  readonly opProfileSpecs: Readonly<Record<string, ToolProfileSpec>> | null;
  readonly appearance?: ViewportAppearance;
  /** The finished part, for the gouge overlay (a single part only). */
  readonly partMesh?: PartMeshLike | null;
  readonly partYawDeg?: number;
  /** How the field covers the stock (`carvePlan`); the budget's default grid when absent. */
  readonly options?: CarveOptions;
}

/**
 * Shared constants rather than literals in the components: a new object per render would change
 * the hook dependencies and rebuild the field or set the worker up again.
 */
const DEFAULT_OPTIONS: CarveOptions = { pointBudget: CARVE_POINT_BUDGET };
const NO_SPECS: Readonly<Record<string, ToolProfileSpec>> = {};

/**
 * Lays the gouge heights on the grid that the same stock and options give the carve, so both
 * describe the same cells. A missing or empty part gives null, which means no overlay.
 */
export function useGougeTexture(
  stock: StockOutline,
  partMesh: PartMeshLike | null | undefined,
  yawDeg = 0,
  options: CarveOptions = DEFAULT_OPTIONS,
): GougeTexture | null {
  const gouge = useMemo(() => {
    if (!partMesh || partMesh.positions.length === 0) return null;
    const layout = carveGridLayout(stock, options);
    return gougeTextureOf(
      layout,
      gougeHeights(layout, partMesh.positions, partMesh.indices ?? null, yawDeg),
      stock.z_bottom,
    );
  }, [stock, partMesh, yawDeg, options]);
  // The texture holds GPU memory that garbage collection does not free, so the old one is disposed
  // when a new one replaces it and on unmount.
  useEffect(() => () => gouge?.texture.dispose(), [gouge]);
  return gouge;
}

/**
 * Keeps the same spec object until a field it depends on changes, because the carve effects
 * restart on its identity. A 6 mm cutter gives radius 3; a zero or negative diameter gives 0, on
 * which both carve components draw nothing.
 */
function useBaseSpec(toolDiameter: number, tool: ProfileTool | null): ToolProfileSpec {
  const radius = toolDiameter > 0 ? toolDiameter / 2 : 0;
  return useMemo(
    () => toolProfileSpec(radius, tool),
    // Only the fields the profile reads.

    [radius, tool?.kind, tool?.included_angle_deg, tool?.corner_radius_mm],
  );
}

export function CarveSimulation(props: CarveSimulationProps) {
  // Computed above the choice of carver, so the texture outlives a switch from the worker to this
  // thread.
  const gouge = useGougeTexture(props.stock, props.partMesh, props.partYawDeg ?? 0, props.options);
  const [failed, setFailed] = useState(false);
  if (canUseCarveWorker() && !failed)
    return <WorkerCarve {...props} gouge={gouge} onFailure={() => setFailed(true)} />;
  return <LocalCarve {...props} gouge={gouge} />;
}

type DriverProps = CarveSimulationProps & { readonly gouge: GougeTexture | null };

/**
 * Carves inside the frame loop. The field is changed in place and React is not told; the `dirty`
 * count is what shows the mesh that the heights moved.
 */
export function LocalCarve(props: DriverProps) {
  const base = useBaseSpec(props.toolDiameter, props.tool);
  const specs = props.opProfileSpecs ?? NO_SPECS;
  const options = props.options ?? DEFAULT_OPTIONS;
  const state = useMemo(() => createCarveState(props.stock, options), [props.stock, options]);
  // advanceCarve compares this function by identity with the one its snapshots were made with, so
  // a needless new one would throw the snapshots away.
  const profileOf = useMemo(
    () => segmentProfiles(props.timeline, base, specs),
    [props.timeline, base, specs],
  );
  const carved = useRef<number | null>(null);
  const dirty = useRef(0);
  const gougeHeights = props.gouge?.heights ?? null;
  useEffect(
    () => registerCarveProbe(() => withGouge(carveProbeOfField(state.field), gougeHeights)),
    [state, gougeHeights],
  );
  // Forgetting the carved time makes the next frame carve again even though a paused playback time
  // has not moved.
  useEffect(() => {
    carved.current = null;
  }, [state, props.timeline, profileOf]);
  useFrame(() => {
    if (base.radius <= 0 || props.timeRef.current === carved.current) return;
    advanceCarve(state, props.timeline, profileOf, props.timeRef.current);
    carved.current = props.timeRef.current;
    dirty.current += 1;
  });
  if (base.radius <= 0) return null;
  return (
    <LocalCarveMesh field={state.field} dirtyRef={dirty} appearance={props.appearance} gouge={props.gouge} />
  );
}

/**
 * Drives the worker through effects: create the client, register callbacks, send the setup, then
 * send a time whenever it changes. The worker answers with the shared arrays once, and after that
 * only with notices that they changed.
 */
export function WorkerCarve(props: DriverProps & { readonly onFailure: () => void }) {
  const base = useBaseSpec(props.toolDiameter, props.tool);
  const specs = props.opProfileSpecs ?? NO_SPECS;
  const options = props.options ?? DEFAULT_OPTIONS;
  const invalidate = useThree((s) => s.invalidate);
  const [arrays, setArrays] = useState<{ positions: Float32Array; indices: Uint32Array } | null>(null);
  // One worker per stock; made in an effect so that a render React drops never leaves one running.
  const [client, setClient] = useState<CarveWorkerClient | null>(null);
  useEffect(() => {
    const made = new CarveWorkerClient();
    setClient(made);
    return () => {
      made.dispose();
      setClient(null);
    };
  }, [props.stock]);
  const sent = useRef<number | null>(null);
  const dirty = useRef(0);
  const opened = useRef<IndexRange | null>(null);
  // The parent passes a new onFailure function on each render. Reading it through a ref keeps it
  // out of the callback effect, which would otherwise drop the arrays every time.
  const onFailure = useRef(props.onFailure);
  onFailure.current = props.onFailure;
  // Lets the setup effect read the newest timeline without depending on it, so a changed timeline
  // goes out as a small setTimeline message and does not repeat the whole setup.
  const timeline = useRef(props.timeline);
  timeline.current = props.timeline;

  // Stands before the setup effect because effects run in order: the callbacks must be in place
  // before the setup that they answer.
  useEffect(() => {
    setArrays(null);
    sent.current = null;
    if (!client) return;
    client.on({
      onReady: (positions, indices) => setArrays({ positions, indices }),
      onDirty: (range) => {
        dirty.current += 1;
        // Merged, not replaced, because several replies can arrive before the mesh reads the ref,
        // and an earlier range would be lost.
        opened.current = mergeIndexRanges(opened.current, range);
        invalidate();
      },
      onFailure: () => onFailure.current(),
    });
  }, [client, invalidate]);

  useEffect(() => {
    if (!client || base.radius <= 0) return;
    // Arrays from the previous setup belong to another grid or tool, so nothing is drawn until the
    // worker reports ready again.
    setArrays(null);
    sent.current = null;
    client.setup(props.stock, CARVE_POINT_BUDGET, base, timeline.current, specs, options);
  }, [client, props.stock, base, specs, options]);

  const firstTimeline = useRef(true);
  useEffect(() => {
    if (!client) return;
    // The first timeline already travelled with the setup, so sending it here would only repeat
    // the work.
    if (firstTimeline.current) {
      firstTimeline.current = false;
      return;
    }
    client.setTimeline(props.timeline);
    // Clearing the sent time makes the next frame ask for the current time again, now along the
    // new timeline; invalidate supplies that frame when playback is paused.
    sent.current = null;
    invalidate();
  }, [client, props.timeline, invalidate]);

  const gougeHeights = props.gouge?.heights ?? null;
  useEffect(() => {
    if (!arrays) return undefined;
    // Built on the first probe call, since it costs a full field and mesh on this thread, then
    // reused until the effect runs again.
    let probe: ReturnType<typeof carveProbeOfSharedMesh> | null = null;
    return registerCarveProbe(() => {
      if (!probe) {
        // Learn the block order once from the same field the worker built.
        const field = buildCarveField(props.stock, options);
        const { meta } = buildCarveMesh(field);
        probe = withGouge(
          carveProbeOfSharedMesh(field, arrays.positions, meta.cellOfBlock, meta.blockCount),
          gougeHeights,
        );
      }
      return probe;
    });
  }, [arrays, props.stock, gougeHeights, options]);

  // Waits for the arrays, so no time is sent before the worker is ready. `sent` starts as null, so
  // even time 0 goes out once.
  useFrame(() => {
    if (!client || !arrays || props.timeRef.current === sent.current) return;
    client.advance(props.timeRef.current);
    sent.current = props.timeRef.current;
  });

  if (!arrays || base.radius <= 0) return null;
  return (
    <SharedCarveMesh
      positions={arrays.positions}
      indices={arrays.indices}
      dirtyRef={dirty}
      openedRef={opened}
      appearance={props.appearance}
      gouge={props.gouge}
    />
  );
}
