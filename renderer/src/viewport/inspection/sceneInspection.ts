/** `__velmarnScene`: read what the 3-D view holds, pick, move the camera and frame named objects. */
import {
  carveFieldGrid,
  carveFieldHeightAt,
  carveFieldStats,
  currentCarveProbe,
  type CarveProbe,
} from '../simulation/carveProbe';
import { Box3, PerspectiveCamera, Raycaster, Vector2, Vector3, type Camera, type Object3D } from 'three';

/** User data of a merged toolpath object: one record per polyline it draws. */
export const TOOLPATH_RECORDS = 'toolpathPolylines';

export const HOOK_NAME = '__velmarnScene';
/**
 * Frozen because this one object is handed to each caller, and a change by one would show up for
 * the next.
 */
export const NO_CARVE_ERROR = Object.freeze({
  error: 'no carve field mounted — enter Simulate mode (the carve exists only there)',
});

type V3 = [number, number, number];

/**
 * The part of a WebGL renderer that is read here, so a plain object can take its place. Only
 * domElement is required; missing counters are reported as 0, a missing pixel ratio as 1, and a
 * missing render or getContext makes timeDraws fail.
 */
export interface InspectedRenderer {
  readonly domElement: {
    getBoundingClientRect(): { left: number; top: number; width: number; height: number };
  };
  readonly info?: {
    readonly render?: { frame?: number; calls?: number; triangles?: number; lines?: number; points?: number };
    readonly memory?: { geometries?: number; textures?: number };
    reset?(): void;
  };
  getPixelRatio?(): number;
  render?(scene: Object3D, camera: Camera): void;
  getContext?(): {
    readPixels(
      x: number,
      y: number,
      w: number,
      h: number,
      format: number,
      type: number,
      out: Uint8Array,
    ): void;
    readonly RGBA: number;
    readonly UNSIGNED_BYTE: number;
  };
}

export interface DrawCost {
  /** Mean time of one draw, from the render call until the pixels are done. */
  readonly ms: number;
  /**
   * This count and those below describe the last draw alone, not the sum over the frames.
   */
  readonly calls: number;
  readonly triangles: number;
  readonly lines: number;
  readonly points: number;
}

/**
 * Draws the scene `frames` times back to back outside the frame loop, each waited for by reading a
 * pixel back, so the figure is the draw's own cost and not the display's frame interval.
 */
function timeDraws(scene: Object3D, camera: Camera, renderer: InspectedRenderer, frames: number): DrawCost {
  const { render, getContext } = renderer;
  // Thrown and not returned; guarded() turns it into the {error} answer.
  if (!render || !getContext) throw new Error('the renderer cannot draw on request');
  // Taken off the object, both functions have lost their receiver, so they are called with the
  // renderer as this.
  const gl = getContext.call(renderer);
  const pixel = new Uint8Array(4);
  // The frame loop resets the draw counters once a frame; so does each draw here.
  const draw = () => {
    renderer.info?.reset?.();
    render.call(renderer, scene, camera);
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
  };
  // An untimed draw first, so one-off work such as compiling shaders and uploading buffers stays
  // out of the mean.
  draw();
  const t0 = performance.now();
  for (let i = 0; i < frames; i++) draw();
  // The divisor is at least 1, so zero frames do not divide by zero.
  const ms = (performance.now() - t0) / Math.max(1, frames);
  const info = renderer.info?.render ?? {};
  return {
    ms,
    calls: info.calls ?? 0,
    triangles: info.triangles ?? 0,
    lines: info.lines ?? 0,
    points: info.points ?? 0,
  };
}

/**
 * The target reference is readonly but the vector is not: setView writes into it and then calls
 * update().
 */
export interface InspectedControls {
  readonly target: Vector3;
  update(): unknown;
  readonly minDistance?: number;
  readonly maxDistance?: number;
}

export { currentCarveProbe, registerCarveProbe, type CarveProbe } from '../simulation/carveProbe';

/**
 * Adding 0 turns a negative zero into plain 0: -0.004 * 100 rounds to -0, and -0 + 0 is 0.
 */
export const round2 = (value: number): number => Math.round(value * 100) / 100 + 0;
export const roundVec2 = (v: { x: number; y: number; z: number }): V3 => [
  round2(v.x),
  round2(v.y),
  round2(v.z),
];

/**
 * three.js skips the whole subtree of a hidden object, so an object shows only if its ancestors
 * are visible too.
 */
export function isVisibleInWorld(object: Object3D): boolean {
  for (let node: Object3D | null = object; node; node = node.parent) if (!node.visible) return false;
  return true;
}

/**
 * Client pixels, as in pointer events, with cx and cy the centre. The rectangle is not clipped to
 * the canvas, so it can reach beyond it.
 */
export interface ScreenRect {
  x: number;
  y: number;
  w: number;
  h: number;
  cx: number;
  cy: number;
  onScreen: boolean;
  behindCamera: boolean;
}

/**
 * Projects the eight corners of a world box and returns the rectangle around them. An empty box
 * gives null; a box wholly behind the camera gives a zero rectangle with behindCamera set.
 */
export function worldBoxScreenRect(
  box: Box3,
  camera: Camera,
  renderer: InspectedRenderer,
): ScreenRect | null {
  if (box.isEmpty()) return null;
  // For a camera this also refreshes matrixWorldInverse, which is read next and again by
  // project().
  camera.updateMatrixWorld();
  const inverse = camera.matrixWorldInverse;
  const corners: Vector3[] = [];
  for (const x of [box.min.x, box.max.x])
    for (const y of [box.min.y, box.max.y])
      for (const z of [box.min.z, box.max.z]) {
        const corner = new Vector3(x, y, z);
        // A camera looks down its own negative z axis, so z < 0 lies in front. Corners behind it
        // are dropped because the perspective divide would mirror them; a box that straddles the
        // camera is measured by its front corners alone. The clone keeps the corner in world space
        // for project().
        if (corner.clone().applyMatrix4(inverse).z < 0) corners.push(corner);
      }
  if (corners.length === 0)
    return { x: 0, y: 0, w: 0, h: 0, cx: 0, cy: 0, onScreen: false, behindCamera: true };
  const rect = renderer.domElement.getBoundingClientRect();
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const corner of corners) {
    const ndc = corner.project(camera);
    // Normalised coordinates run from -1 to 1: with the canvas at left 10 and width 200, ndc.x = 0
    // gives 10 + 0.5 * 200 = 110.
    const x = rect.left + ((ndc.x + 1) / 2) * rect.width;
    // Flipped, since normalised y points up and client y points down.
    const y = rect.top + ((1 - ndc.y) / 2) * rect.height;
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  // An overlap test with strict comparisons: a rectangle that merely touches the canvas edge is
  // off screen.
  const onScreen =
    maxX > rect.left && minX < rect.left + rect.width && maxY > rect.top && minY < rect.top + rect.height;
  return {
    x: round2(minX),
    y: round2(minY),
    w: round2(maxX - minX),
    h: round2(maxY - minY),
    cx: round2((minX + maxX) / 2),
    cy: round2((minY + maxY) / 2),
    onScreen,
    behindCamera: false,
  };
}

/**
 * Gathers the objects that share a name; type is that of the first one met.
 */
interface NamedEntry {
  name: string;
  type: string;
  count: number;
  visible: boolean;
  box: Box3;
}

/** A merged toolpath object lists the polylines it draws; any other "toolpath:" object is one. */
function polylinesIn(object: Object3D): number {
  const records: unknown = object.userData[TOOLPATH_RECORDS];
  // An empty list counts as 0 polylines, whereas an object without a list counts as 1.
  return Array.isArray(records) ? records.length : 1;
}

/**
 * setFromObject includes the descendants, so a named group gets the box of its contents, or an
 * empty one if nothing in it has geometry.
 */
const boxOf = (object: Object3D) => new Box3().setFromObject(object);

function boxJson(box: Box3) {
  // An empty Box3 has infinite bounds, which JSON cannot carry.
  if (box.isEmpty()) return null;
  return {
    min: roundVec2(box.min),
    max: roundVec2(box.max),
    size: roundVec2(box.getSize(new Vector3())),
    center: roundVec2(box.getCenter(new Vector3())),
  };
}

/**
 * Takes a snapshot in one walk over the scene, then adds the renderer, camera and canvas figures.
 * Lengths and pixels are rounded to two decimals.
 */
export function sceneSummary(
  scene: Object3D,
  camera: Camera,
  renderer: InspectedRenderer,
  controls: InspectedControls | null,
) {
  let objects = 0;
  let visible = 0;
  const byType: Record<string, number> = {};
  const byKind: Record<string, number> = {};
  const named = new Map<string, NamedEntry>();
  // Brings the world matrices up to date before any box is measured; otherwise a move since the
  // last frame would be missed.
  scene.updateMatrixWorld(true);
  scene.traverse((object) => {
    objects += 1;
    const shown = isVisibleInWorld(object);
    if (shown) visible += 1;
    byType[object.type] = (byType[object.type] ?? 0) + 1;
    // Ends the callback for this object only; traverse still goes on to its children.
    if (!object.name) return;
    if (object.name.startsWith('toolpath:')) {
      // 'toolpath:feed' is counted under 'feed'.
      const kind = object.name.slice('toolpath:'.length);
      byKind[kind] = (byKind[kind] ?? 0) + polylinesIn(object);
    }
    const entry = named.get(object.name);
    if (!entry)
      named.set(object.name, {
        name: object.name,
        type: object.type,
        count: 1,
        visible: shown,
        box: boxOf(object),
      });
    else {
      entry.count += 1;
      // Visible as soon as one object of the name is, while the box below also takes in the hidden
      // ones.
      entry.visible ||= shown;
      entry.box.union(boxOf(object));
    }
  });
  const render = renderer.info?.render ?? {};
  const memory = renderer.info?.memory ?? {};
  const perspective = camera instanceof PerspectiveCamera ? camera : null;
  // The base Camera type declares neither near nor far, so both are read as optional and reported
  // as 0 when absent.
  const withPlanes = camera as Camera & { near?: number; far?: number };
  // Without controls there is no target to measure to, so the distance is null.
  const distance = controls ? round2(camera.position.distanceTo(controls.target)) : null;
  const rect = renderer.domElement.getBoundingClientRect();
  return {
    hook: 'v1',
    renderer: {
      frame: render.frame ?? 0,
      drawCalls: render.calls ?? 0,
      triangles: render.triangles ?? 0,
      lines: render.lines ?? 0,
      points: render.points ?? 0,
      geometries: memory.geometries ?? 0,
      textures: memory.textures ?? 0,
    },
    camera: {
      position: roundVec2(camera.position),
      up: roundVec2(camera.up),
      direction: roundVec2(camera.getWorldDirection(new Vector3())),
      fov: perspective ? round2(perspective.fov) : null,
      near: round2(withPlanes.near ?? 0),
      far: round2(withPlanes.far ?? 0),
      target: controls ? roundVec2(controls.target) : null,
      distance,
      minDistance: controls?.minDistance !== undefined ? round2(controls.minDistance) : null,
      maxDistance: controls?.maxDistance !== undefined ? round2(controls.maxDistance) : null,
    },
    canvas: {
      cssWidth: round2(rect.width),
      cssHeight: round2(rect.height),
      dpr: renderer.getPixelRatio?.() ?? 1,
      pageX: round2(rect.left),
      pageY: round2(rect.top),
    },
    counts: { objects, visible, byType },
    toolpath: { total: Object.values(byKind).reduce((a, b) => a + b, 0), byKind },
    named: [...named.values()].map((entry) => ({
      name: entry.name,
      type: entry.type,
      count: entry.count,
      visible: entry.visible,
      world: boxJson(entry.box),
      screen: worldBoxScreenRect(entry.box, camera, renderer),
    })),
  };
}

export interface TreeNode {
  type: string;
  visible: boolean;
  name?: string;
  children?: TreeNode[];
}

export function sceneTree(object: Object3D): TreeNode {
  // This is the object's own flag, unlike the summary, which also looks at the ancestors.
  const node: TreeNode = { type: object.type, visible: object.visible };
  if (object.name) node.name = object.name;
  if (object.children.length > 0) node.children = object.children.map(sceneTree);
  return node;
}

/**
 * Starts with the object itself and climbs, so a hit on an unnamed mesh is reported under its
 * nearest named parent.
 */
function namedAncestor(object: Object3D): string {
  for (let node: Object3D | null = object; node; node = node.parent) if (node.name) return node.name;
  return `(unnamed ${object.type})`;
}

export function pickAtClient(
  scene: Object3D,
  camera: Camera,
  renderer: InspectedRenderer,
  clientX: number,
  clientY: number,
) {
  const rect = renderer.domElement.getBoundingClientRect();
  // The reverse of the mapping in worldBoxScreenRect: with a 200 × 100 canvas at (10, 20), the
  // client point (110, 70) becomes (0, 0).
  const ndc = new Vector2(
    ((clientX - rect.left) / rect.width) * 2 - 1,
    -((clientY - rect.top) / rect.height) * 2 + 1,
  );
  const raycaster = new Raycaster();
  raycaster.setFromCamera(ndc, camera);
  // The raycaster tests against the stored world matrices, so they must be current.
  scene.updateMatrixWorld(true);
  // Hits come sorted by distance, so the cut keeps the nearest ten; one object can appear more
  // than once.
  return raycaster
    .intersectObjects(scene.children, true)
    .slice(0, 10)
    .map((hit) => ({
      name: namedAncestor(hit.object),
      type: hit.object.type,
      distance: round2(hit.distance),
      point: roundVec2(hit.point),
    }));
}

export function setView(camera: Camera, controls: InspectedControls | null, position: V3, target: V3) {
  camera.position.set(position[0], position[1], position[2]);
  // The target has to be stored in the controls, whose own update aims the camera; a bare lookAt
  // would be lost at their next update.
  if (controls) {
    controls.target.set(target[0], target[1], target[2]);
    controls.update();
  } else camera.lookAt(target[0], target[1], target[2]);
  camera.updateMatrixWorld();
  // The position is read back from the camera, so an adjustment made by the controls shows in the
  // answer; the target is the one asked for.
  return { position: roundVec2(camera.position), target: target.map(round2) as V3 };
}

/**
 * Moves the camera along its present viewing direction until the named objects, or the whole scene
 * without a name, fit the view. Both error answers are returned before the camera is touched.
 */
export function frameObject(
  scene: Object3D,
  camera: Camera,
  controls: InspectedControls | null,
  name?: string,
) {
  const box = new Box3();
  scene.updateMatrixWorld(true);
  // An empty name counts as no name and frames the whole scene.
  if (name) {
    // Kept apart from the box, so a named object without geometry answers 'empty bounds' and not
    // that the name is missing.
    let found = false;
    scene.traverse((object) => {
      if (object.name !== name) return;
      found = true;
      box.union(boxOf(object));
    });
    if (!found) return { error: `no object named "${name}"` };
  } else box.setFromObject(scene);
  if (box.isEmpty()) return { error: 'empty bounds' };
  const center = box.getCenter(new Vector3());
  const radius = box.getSize(new Vector3()).length() / 2;
  // A camera without a perspective field of view is treated as if it had 40 degrees.
  const fov = camera instanceof PerspectiveCamera ? camera.fov : 40;
  // fov * π / 360 is half the angle in radians. A cube of side 2 has radius 1.73, so at 45 degrees
  // the distance is 1.73 / 0.414 * 1.2 ≈ 5.02, which includes a margin of a fifth.
  const distance = (radius / Math.tan((fov * Math.PI) / 360)) * 1.2;
  const direction = camera.position.clone().sub(controls ? controls.target : center);
  // A vector of nearly zero length has no usable direction, and the camera would end up in the
  // centre of the object.
  if (direction.lengthSq() < 1e-9) direction.set(1, -1, 1);
  direction.normalize();
  // Cloned because addScaledVector changes its vector, and center is still needed as the target.
  const position = center.clone().addScaledVector(direction, distance);
  return setView(camera, controls, [position.x, position.y, position.z], [center.x, center.y, center.z]);
}

/** Every method answers; failures come back as `{error}` objects. */
function guarded<A extends unknown[], R>(fn: (...args: A) => R) {
  // Catches what is thrown during the call itself; a function that returned a promise would need
  // its own handling.
  return (...args: A): R | { error: string } => {
    try {
      return fn(...args);
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  };
}

/**
 * The methods close over these four objects and read them at call time, so changes inside them are
 * seen, but a replaced camera or controls needs a new hook.
 */
export function createSceneHook(
  scene: Object3D,
  camera: Camera,
  renderer: InspectedRenderer,
  controls: InspectedControls | null,
) {
  return {
    summary: guarded(() => sceneSummary(scene, camera, renderer, controls)),
    tree: guarded(() => sceneTree(scene)),
    pick: guarded((x: number, y: number) => pickAtClient(scene, camera, renderer, x, y)),
    setView: guarded((position: V3, target: V3) => setView(camera, controls, position, target)),
    frame: guarded((name?: string) => frameObject(scene, camera, controls, name)),
    // A height probe outside the grid answers null, which is not the no-carve error.
    carveHeightAt: guarded((x: number, y: number) => withProbe((p) => carveFieldHeightAt(p, x, y))),
    carveStats: guarded(() => withProbe(carveFieldStats)),
    carveGrid: guarded((n?: number) => withProbe((p) => carveFieldGrid(p, n ?? 32))),
    timeDraws: guarded((frames: number) => timeDraws(scene, camera, renderer, frames)),
  };
}

function withProbe<T>(read: (probe: CarveProbe) => T): T | typeof NO_CARVE_ERROR {
  // Looked up at each call, so a hook made before the carve was registered still finds it, and
  // loses it once it is removed.
  const probe = currentCarveProbe();
  return probe ? read(probe) : NO_CARVE_ERROR;
}

type HookHost = Record<string, unknown>;

export function installSceneHook(
  scene: Object3D,
  camera: Camera,
  renderer: InspectedRenderer,
  controls: InspectedControls | null,
  host: HookHost = globalThis as unknown as HookHost,
): () => void {
  const hook = createSceneHook(scene, camera, renderer, controls);
  host[HOOK_NAME] = hook;
  return () => {
    // A newer install may already have put its own hook here, and a late cleanup must not delete
    // that one.
    if (host[HOOK_NAME] === hook) delete host[HOOK_NAME];
  };
}
