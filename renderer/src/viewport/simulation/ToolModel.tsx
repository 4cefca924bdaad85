/** A simple solid of the cutting tool: flutes with the tip of its kind, shank and collet nut. */
import { forwardRef, useMemo } from 'react';
import { CylinderGeometry, LatheGeometry, Vector2, type Group } from 'three';
import { toolModelGeometry, type CutterSpec } from './cutter';

const SEGMENTS = 32;
const HALF_TURN = Math.PI / 2;

export interface ToolModelProps extends CutterSpec {
  readonly colletType?: string;
}

export const ToolModel = forwardRef<Group, ToolModelProps>(function ToolModel(props, ref) {
  const { colletType = 'router_nut', ...spec } = props;
  const g = useMemo(
    () => toolModelGeometry(spec, colletType),
    // The cutter arrives as separate fields: rebuild only when one of them changes.

    [JSON.stringify(spec), colletType],
  );
  const solids = useMemo(() => {
    if (!g) return null;
    // Lathe and cylinder solids stand on Y; the group turns them onto the tool's Z axis.
    const flutes = g.tip
      ? new LatheGeometry(
          g.tip.map(([r, h]) => new Vector2(r, h)),
          SEGMENTS,
        )
      : new CylinderGeometry(g.radius, g.radius, g.fluteLength, SEGMENTS).translate(0, g.fluteLength / 2, 0);
    const shankLength = Math.max(g.shankTo - g.shankFrom, 0.01);
    const shank = new CylinderGeometry(g.shankRadius, g.shankRadius, shankLength, SEGMENTS).translate(
      0,
      g.shankFrom + shankLength / 2,
      0,
    );
    const nutHeight = g.nut.to - g.nut.from;
    const nut = g.nut.hex
      ? new CylinderGeometry(g.nut.outerRadius, g.nut.outerRadius, nutHeight, 6)
      : new CylinderGeometry(g.nut.outerRadius, 0.72 * g.nut.outerRadius, nutHeight, SEGMENTS);
    nut.translate(0, g.nut.from + nutHeight / 2, 0);
    return { flutes, shank, nut };
  }, [g]);
  if (!g || !solids) return null;
  return (
    <group ref={ref} name="tool">
      <group rotation={[HALF_TURN, 0, 0]}>
        <mesh geometry={solids.flutes} castShadow>
          <meshStandardMaterial color="#aab0bb" metalness={0.85} roughness={0.4} />
        </mesh>
        <mesh geometry={solids.shank} castShadow>
          <meshStandardMaterial color="#c7ccd4" metalness={0.9} roughness={0.3} />
        </mesh>
        <mesh geometry={solids.nut} castShadow>
          <meshStandardMaterial color="#5c636e" metalness={0.8} roughness={0.45} />
        </mesh>
      </group>
    </group>
  );
});
