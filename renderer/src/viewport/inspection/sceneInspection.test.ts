/*
 * Checks the scene inspection functions against real three.js objects, with a plain object
 * standing for the renderer, so no WebGL context is needed. Each call of stage() builds a new
 * scene and camera from round coordinates, which lets the expected boxes, pixels and distances be
 * worked out by hand. The first group reads the summary, screen rectangles and tree; the second
 * drives the hook object through picking, framing, draw timing, carve probes and installation. A
 * registered carve probe is visible to hooks that already exist, so the test that registers one
 * also removes it.
 */
import { buildCarveField } from '../simulation/carveField';
import { carveProbeOfField } from '../simulation/carveProbe';
import { describe, expect, it } from 'vitest';
import {
  Box3,
  BoxGeometry,
  Group,
  Mesh,
  MeshBasicMaterial,
  Object3D,
  PerspectiveCamera,
  Scene,
  Vector3,
} from 'three';
import {
  createSceneHook,
  HOOK_NAME,
  installSceneHook,
  NO_CARVE_ERROR,
  registerCarveProbe,
  sceneSummary,
  sceneTree,
  worldBoxScreenRect,
  TOOLPATH_RECORDS,
} from './sceneInspection';

// A 200 × 100 canvas at (10, 20) in the window.
const renderer = {
  domElement: { getBoundingClientRect: () => ({ left: 10, top: 20, width: 200, height: 100 }) },
  info: {
    render: { frame: 3, calls: 2, triangles: 24, lines: 0, points: 0 },
    memory: { geometries: 2, textures: 0 },
  },
  getPixelRatio: () => 2,
};

/**
 * The position is the cube's centre, so size 2 at x = -5 spans x from -6 to -4.
 */
function cube(name: string, at: [number, number, number], size = 2): Mesh {
  const mesh = new Mesh(new BoxGeometry(size, size, size), new MeshBasicMaterial());
  mesh.name = name;
  mesh.position.set(...at);
  return mesh;
}

/**
 * The camera stands at z = 50 and looks at the origin, with the same 2:1 aspect as the canvas. The
 * tests rely on the order in which children are added, both for the named list and for the tree
 * index.
 */
function stage() {
  const scene = new Scene();
  const camera = new PerspectiveCamera(45, 2, 0.1, 1000);
  camera.position.set(0, 0, 50);
  camera.lookAt(0, 0, 0);
  const toolpath = new Group();
  toolpath.name = 'toolpath';
  for (const kind of ['feed', 'feed', 'rapid']) {
    const line = new Object3D();
    line.name = `toolpath:${kind}`;
    toolpath.add(line);
  }
  // The group is hidden while the stock inside keeps its own visible flag, so visibility has to be
  // judged through the parents.
  const hidden = new Group();
  hidden.visible = false;
  hidden.add(cube('stock', [20, 0, 0]));
  scene.add(cube('stock', [-5, 0, 0]), hidden, toolpath, cube('part', [0, 0, 60]));
  return { scene, camera };
}

describe('scene summary', () => {
  it('counts the polylines a merged toolpath object records, not the object', () => {
    const { scene, camera } = stage();
    const merged = new Object3D();
    merged.name = 'toolpath:feed';
    // Three records on one object add three to the two feed lines of stage(), giving feed 5 and a
    // total of 6 with the single rapid.
    merged.userData = { [TOOLPATH_RECORDS]: [{}, {}, {}] };
    scene.add(merged);
    expect(sceneSummary(scene, camera, renderer, null).toolpath).toEqual({
      total: 6,
      byKind: { feed: 5, rapid: 1 },
    });
  });

  it('counts objects, visibility, toolpath kinds and unites the boxes of a repeated name', () => {
    const { scene, camera } = stage();
    const summary = sceneSummary(scene, camera, renderer, null);
    expect(summary.hook).toBe('v1');
    // scene, 2 stocks, hidden group, toolpath group and 3 lines, part
    expect(summary.counts.objects).toBe(9);
    // Nine objects less the hidden group and the stock inside it.
    expect(summary.counts.visible).toBe(7);
    expect(summary.counts.byType).toMatchObject({ Scene: 1, Mesh: 3, Group: 2, Object3D: 3 });
    expect(summary.toolpath).toEqual({ total: 3, byKind: { feed: 2, rapid: 1 } });
    const stock = summary.named.find((n) => n.name === 'stock')!;
    expect(stock.count).toBe(2);
    // One visible stock is enough for the shared entry to count as visible.
    expect(stock.visible).toBe(true);
    // The union of both stocks, the hidden one included: x runs from -6 to -4 and from 19 to 21,
    // so the size is 27 and the centre 7.5.
    expect(stock.world).toEqual({
      min: [-6, -1, -1],
      max: [21, 1, 1],
      size: [27, 2, 2],
      center: [7.5, 0, 0],
    });
    // Names appear in the order of their first encounter; the repeated stock and toolpath:feed
    // each give one entry, and unnamed objects give none.
    expect(summary.named.map((n) => n.name)).toEqual([
      'stock',
      'toolpath',
      'toolpath:feed',
      'toolpath:rapid',
      'part',
    ]);
    // An object without geometry has no box and no screen rectangle.
    expect(summary.named.find((n) => n.name === 'toolpath')).toMatchObject({ world: null, screen: null });
    // The part sits behind the camera.
    expect(summary.named.find((n) => n.name === 'part')!.screen).toEqual({
      x: 0,
      y: 0,
      w: 0,
      h: 0,
      cx: 0,
      cy: 0,
      onScreen: false,
      behindCamera: true,
    });
    expect(summary.canvas).toEqual({ cssWidth: 200, cssHeight: 100, dpr: 2, pageX: 10, pageY: 20 });
    expect(summary.camera.target).toBeNull();
  });

  it('maps a box in front of the camera into client pixels', () => {
    const { camera } = stage();
    // A new Box3 is empty, which gives null and not a rectangle of zero size.
    const rect = worldBoxScreenRect(new Box3(), camera, renderer);
    expect(rect).toBeNull();
    const { scene } = stage();
    const stock = sceneSummary(scene, camera, renderer, null).named.find((n) => n.name === 'stock')!;
    expect(stock.screen!.onScreen).toBe(true);
    // The box is symmetric about y = 0, so its centre falls on the canvas centre line: 20 + 100 /
    // 2 = 70.
    expect(stock.screen!.cy).toBeCloseTo(70, 0);
  });

  it('writes the tree with names only where set', () => {
    const { scene } = stage();
    const tree = sceneTree(scene);
    // Index 1 is the hidden group. Its child still reports visible true, because the tree shows
    // each object's own flag.
    expect(tree.children![1]).toEqual({
      type: 'Group',
      visible: false,
      children: [{ type: 'Mesh', visible: true, name: 'stock' }],
    });
  });
});

describe('the hook object', () => {
  it('picks nearest first, names unnamed hits, and finds nothing over the background', () => {
    const { scene, camera } = stage();
    // Same x as the visible stock but 10 further back, so a single ray meets both cubes.
    const anon = cube('', [-5, 0, -10]);
    scene.add(anon);
    const hook = createSceneHook(scene, camera, renderer, null);
    // The client point of the scene origin is the canvas centre (110, 70).
    const hits = hook.pick(110 - 200 * (5 / (2 * 50 * Math.tan(Math.PI / 8) * 2)), 70) as { name: string }[];
    // Front faces only: one hit per box, the nearer first.
    expect(hits.map((h) => h.name)).toEqual(['stock', '(unnamed Mesh)']);
    // Two pixels inside the top left corner of the canvas, where the ray meets no object.
    expect(hook.pick(12, 22)).toEqual([]);
  });

  it('frames a named object, reports missing names and empty bounds, and falls back to (1,−1,1)', () => {
    const { scene, camera } = stage();
    // The target equals the camera position, so no viewing direction can be derived and the
    // fallback has to apply.
    const controls = { target: new Vector3(0, 0, 50), update: () => camera.lookAt(controls.target) };
    const hook = createSceneHook(scene, camera, renderer, controls);
    expect(hook.frame('nothing')).toEqual({ error: 'no object named "nothing"' });
    expect(createSceneHook(new Scene(), camera, renderer, null).frame()).toEqual({ error: 'empty bounds' });
    // Camera exactly at the controls' target.
    const framed = hook.frame('part') as { position: number[]; target: number[] };
    // The part's centre becomes the target; the camera's offset from it then has the ratio 1 : -1
    // : 1 of the fallback.
    expect(framed.target).toEqual([0, 0, 60]);
    const away = framed.position.map((v, i) => v - framed.target[i]!);
    expect(away[0]).toBeCloseTo(-away[1]!);
    expect(away[0]).toBeCloseTo(away[2]!);
    const distance = Math.hypot(...away);
    // The cube's half diagonal is √12 / 2 ≈ 1.73; divided by tan(22.5°) ≈ 0.414 and widened by 1.2
    // it gives about 5.02.
    expect(distance).toBeCloseTo((Math.sqrt(12) / 2 / Math.tan(Math.PI / 8)) * 1.2, 1);
  });

  it('times draws each waited for by a pixel read, and says so when the renderer cannot draw', () => {
    const { scene, camera } = stage();
    const calls: string[] = [];
    const drawing = {
      ...renderer,
      info: { ...renderer.info, reset: () => calls.push('reset') },
      // Records 'wrong' if the hook passes on any scene or camera other than its own.
      render: (s: unknown, c: unknown) => calls.push(s === scene && c === camera ? 'render' : 'wrong'),
      getContext: () => ({ RGBA: 1, UNSIGNED_BYTE: 2, readPixels: () => calls.push('read') }),
    };
    const cost = createSceneHook(scene, camera, drawing, null).timeDraws(2);
    expect(cost).toMatchObject({ calls: 2, triangles: 24, lines: 0, points: 0 });
    // One draw to settle, then the timed ones, each counted alone.
    expect(calls).toEqual(Array.from({ length: 3 }, () => ['reset', 'render', 'read']).flat());
    // The plain renderer has neither render nor getContext; the thrown error arrives as an answer.
    expect(createSceneHook(scene, camera, renderer, null).timeDraws(2)).toEqual({
      error: 'the renderer cannot draw on request',
    });
  });

  it('answers the carve probes only while a carve is registered', () => {
    const { scene, camera } = stage();
    const hook = createSceneHook(scene, camera, renderer, null);
    expect(hook.carveStats()).toEqual(NO_CARVE_ERROR);
    const field = buildCarveField({
      outline: [
        [0, 0],
        [2, 0],
        [2, 2],
        [0, 2],
      ],
      z_top: 5,
      z_bottom: 0,
    });
    const remove = registerCarveProbe(() => carveProbeOfField(field));
    // Far outside the 2 × 2 outline: null says there is no height there, while the carve itself is
    // registered.
    expect(hook.carveHeightAt(1e6, 0)).toBeNull();
    // Nothing has been cut yet, so the lowest height is still z_top.
    expect(hook.carveStats()).toMatchObject({ liveCells: field.nx * field.ny, minZ: 5 });
    expect(hook.carveGrid()).toMatchObject({ nx: 32, ny: 32 });
    remove();
    expect(hook.carveGrid(4)).toEqual(NO_CARVE_ERROR);
  });

  it('removes the window property only while it still holds its own object', () => {
    const host: Record<string, unknown> = {};
    const { scene, camera } = stage();
    const first = installSceneHook(scene, camera, renderer, null, host);
    const firstHook = host[HOOK_NAME];
    const second = installSceneHook(scene, camera, renderer, null, host);
    // The second install replaces the object; the first cleanup must then leave the property
    // alone.
    expect(host[HOOK_NAME]).not.toBe(firstHook);
    first();
    expect(HOOK_NAME in host).toBe(true);
    second();
    expect(HOOK_NAME in host).toBe(false);
  });
});
