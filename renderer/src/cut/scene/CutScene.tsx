// The 3-D content of the stage in cut mode: the loaded program's preview, the part the controller has
// acknowledged, and the cutter at the live work position, all in the program's work coordinates.
import { useMemo } from 'react';
import { isConnected } from '../../sender/cut/cut-selectors';
import { useSenderStore } from '../../sender/store/sender-store';
import { OriginMarker } from '../../viewport/scene/OriginMarker';
import { ToolpathLines } from '../../viewport/scene/ToolpathLines';
import { ExecutedPath } from './ExecutedPath';
import { LiveTool, type LiveToolProps } from './LiveTool';

export interface CutSceneProps {
  readonly workOrigin: readonly [number, number, number];
  readonly colletType?: string;
  readonly originLength?: number | null;
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** The CAM run's tool as the cutter model's geometry; the model's defaults without one. */
function toolGeometry(tool: unknown): LiveToolProps {
  if (!tool || typeof tool !== 'object') return {};
  const t = tool as Record<string, unknown>;
  const profile = Array.isArray(t.holder_profile_mm) ? (t.holder_profile_mm as number[][]) : undefined;
  const geometry: Record<string, unknown> = {
    diameterMm: num(t.diameter_mm),
    fluteLengthMm: num(t.flute_length_mm),
    shankDiameterMm: num(t.shank_diameter_mm),
    stickoutMm: num(t.stickout_mm),
    holderProfileMm: profile,
  };
  return Object.fromEntries(Object.entries(geometry).filter(([, v]) => v !== undefined)) as LiveToolProps;
}

export function CutScene({ workOrigin, colletType, originLength = null }: CutSceneProps) {
  const program = useSenderStore((s) => s.program);
  const connection = useSenderStore((s) => s.connection);
  const acked = useSenderStore((s) => (s.job.progress?.ackedLine ?? 0) > 0);
  const polylines = useMemo(() => program?.path.polylines() ?? [], [program]);
  const tool = useMemo(() => toolGeometry(program?.cam?.tool), [program]);
  const live = isConnected(connection) || connection === 'closing';
  return (
    <group name="cut-scene" position={[workOrigin[0], workOrigin[1], workOrigin[2]]}>
      {originLength !== null ? <OriginMarker position={[0, 0, 0]} length={originLength} faceDir={1} /> : null}
      {polylines.length > 0 ? <ToolpathLines polylines={polylines} dimmed={acked} /> : null}
      {acked ? <ExecutedPath /> : null}
      {live ? <LiveTool {...tool} colletType={colletType} /> : null}
    </group>
  );
}

export default CutScene;
