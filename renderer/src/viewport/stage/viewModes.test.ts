/*
 * Checks the stage's pure rules on small hand-built inputs, with no rendering and no store. The
 * cases cover mode fallback and layers, move-group filtering, picking, cut framing and narrowing a
 * toolpath to selected features. Several use `toBe` where the rule promises to hand back the same
 * object, which toEqual would not notice.
 */
import { describe, expect, it } from 'vitest';
import {
  ALL_MOVE_GROUPS,
  applyLayerOverrides,
  changedLayerKeys,
  coerceViewMode,
  cutModeFraming,
  cutModeLayers,
  downFaceForPick,
  filterByMoveGroups,
  layersForMode,
  moveGroupColor,
  NO_LAYERS,
  pickPolicy,
  restrictToOps,
  selectedFeatureOpIds,
  showsFocusedToolpath,
  type LayerSet,
  type ViewMode,
} from './viewModes';

/**
 * Starting from all layers off lets a case name just what is available.
 */
const avail = (patch: Partial<LayerSet>): LayerSet => ({ ...NO_LAYERS, ...patch });

describe('view modes and layers', () => {
  // The fallback goes one step at a time: simulate to preview, preview to model. With nothing
  // available, 'simulate' drops two steps, while 'cut' and 'model' ignore availability.
  it.each<[ViewMode, Partial<LayerSet>, ViewMode]>([
    ['simulate', {}, 'model'],
    ['simulate', { toolpath: true }, 'preview'],
    ['simulate', { toolpath: true, simulate: true }, 'simulate'],
    ['preview', { toolpath: true }, 'preview'],
    ['preview', {}, 'model'],
    ['cut', {}, 'cut'],
    ['model', {}, 'model'],
  ])('coerceViewMode(%s, %j) is %s', (mode, available, expected) => {
    expect(coerceViewMode(mode, avail(available))).toBe(expected);
  });

  it('gives each mode its layers from what is available', () => {
    // The full comparison also proves that stock stays off when it is not available.
    expect(layersForMode('preview', avail({ toolpath: true }))).toEqual({
      ...NO_LAYERS,
      part: true,
      toolpath: true,
      defects: true,
      tabs: true,
    });
    expect(layersForMode('model', avail({ stock: true, toolpath: true }))).toMatchObject({
      stock: true,
      toolpath: false,
      flags: false,
    });
    // Simulate carves the stock instead of drawing it, whatever is available.
    expect(layersForMode('simulate', avail({ stock: true, toolpath: true, simulate: true }))).toMatchObject({
      stock: false,
      toolpath: false,
      simulate: true,
      part: true,
    });
    // Toolpath and flags are available yet stay off, and so do defects and tabs, which the other
    // modes turn on.
    expect(cutModeLayers(avail({ stock: true, toolpath: true, flags: true }))).toEqual({
      ...NO_LAYERS,
      part: true,
      stock: true,
    });
  });

  it('keeps the user’s own layer choices through mode changes, the rest follows the mode', () => {
    const available = avail({ stock: true, toolpath: true });
    const model = layersForMode('model', available);
    // Stock goes from on to off and flags from off to on, so exactly these two keys count as the
    // user's own.
    const userLayers = { ...model, stock: false, flags: true };
    const overrides = new Set(changedLayerKeys(model, userLayers));
    expect([...overrides]).toEqual(['stock', 'flags']);
    // The user's layers have toolpath off, but it is not an override, so the preview mode's own
    // value wins.
    const preview = applyLayerOverrides(layersForMode('preview', available), userLayers, overrides);
    expect(preview).toMatchObject({ stock: false, flags: true, toolpath: true });
    const base = layersForMode('model', available);
    expect(applyLayerOverrides(base, userLayers, new Set())).toBe(base);
  });
});

describe('move groups', () => {
  // 'spiral' is in no move group, and 'link' belongs to the rapid group; the cases below rest on
  // both.
  const lines = [
    { kind: 'feed', op_id: 'a' },
    { kind: 'rapid', op_id: 'a' },
    { kind: 'link', op_id: 'a' },
    { kind: 'ramp', op_id: 'a' },
    { kind: 'plunge', op_id: 'a' },
    { kind: 'spiral', op_id: 'a' },
  ];

  it('returns the list itself with every group on, and drops unknown kinds once one is off', () => {
    // Identity matters here: the list comes back unfiltered, 'spiral' included.
    expect(filterByMoveGroups(lines, ALL_MOVE_GROUPS)).toBe(lines);
    // One group off removes three lines: rapid and link through their group, spiral for having
    // none.
    expect(filterByMoveGroups(lines, { ...ALL_MOVE_GROUPS, rapid: false }).map((l) => l.kind)).toEqual([
      'feed',
      'ramp',
      'plunge',
    ]);
    expect(
      filterByMoveGroups(lines, { ...ALL_MOVE_GROUPS, cut: false, plunge: false }).map((l) => l.kind),
    ).toEqual(['rapid', 'link', 'ramp']);
  });

  it('colours a group by its first move kind', () => {
    // The rapid group holds two kinds, and its colour is that of 'rapid', listed first.
    expect(['cut', 'ramp', 'plunge', 'rapid'].map((k) => moveGroupColor(k as 'cut'))).toEqual([
      '#22c55e',
      '#38bdf8',
      '#f97316',
      '#6b7280',
    ]);
  });
});

describe('pick policy and down-face picks', () => {
  // Allows faces and edges through ordinary selection; each row patches what it wants to block or
  // reroute.
  const base = {
    orientPicking: false,
    canPickDownFace: false,
    canSelect: true,
    hasFeatures: true,
    hasEdges: true,
    streaming: false,
    cutMode: false,
    tabEditMode: false,
    holePlacing: false,
  };
  // In the second row the face stays pickable through selection, in the third through down-face
  // picking alone. Edges go off in both, because orient picking excludes them.
  it.each([
    [{}, { face: true, edge: true }],
    [{ orientPicking: true }, { face: true, edge: false }],
    [
      { orientPicking: true, canSelect: false, hasFeatures: false, canPickDownFace: true },
      { face: true, edge: false },
    ],
    [{ holePlacing: true }, { face: false, edge: false }],
    [{ streaming: true }, { face: false, edge: false }],
    [{ cutMode: true }, { face: false, edge: false }],
    [{ tabEditMode: true }, { face: false, edge: false }],
    [{ hasFeatures: false }, { face: false, edge: true }],
  ])('pickPolicy %j', (patch, expected) => {
    expect(pickPolicy({ ...base, ...patch })).toEqual(expected);
  });

  it('maps a picked face back to the source model', () => {
    // Seven faces: id 6 reads index 5 and gives 12, id 7 reads the 0 at the end, and id 9 lies
    // past the end.
    const mesh = { source_face_ids: [1, 2, 3, 4, 5, 12, 0] };
    expect(downFaceForPick(6, mesh, null, null)).toBe(12);
    expect(downFaceForPick(7, mesh, null, null)).toBeNull();
    expect(downFaceForPick(9, mesh, null, null)).toBeNull();
    expect(downFaceForPick(7, {}, null, null)).toBe(7);
    // A sheet part without a mesh of its own keeps the face id.
    expect(downFaceForPick(6, mesh, { other: mesh }, 'p1')).toBe(6);
    // The part's own mesh is enough; the main mesh may be null.
    expect(downFaceForPick(6, null, { p1: mesh }, 'p1')).toBe(12);
  });

  // Without a sheet the path shows. With one it needs an active part run that is not yet composed
  // on the stage.
  it.each([
    [false, false, false, true],
    [true, false, false, false],
    [true, true, false, true],
    [true, true, true, false],
  ])(
    'showsFocusedToolpath sheet=%s partRun=%s composed=%s → %s',
    (sheetActive, partRunActive, composedOnStage, shown) => {
      expect(showsFocusedToolpath({ sheetActive, partRunActive, composedOnStage })).toBe(shown);
    },
  );
});

describe('cut-mode framing', () => {
  // The corners come as one flat x, y, z list; this gives the lowest and highest value of each
  // axis.
  const spans = (flat: number[]) => {
    const axis = (i: number) => flat.filter((_, k) => k % 3 === i);
    return [0, 1, 2].map((i) => [Math.min(...axis(i)), Math.max(...axis(i))]);
  };
  it('frames a 200 mm cube around the origin without a full travel, else the travel box', () => {
    // X and y are centred on the origin, 10 ± 100 and 20 ± 100, while z starts at 0 and rises to
    // 200.
    expect(spans(cutModeFraming(null, [10, 20]))).toEqual([
      [-90, 110],
      [-80, 120],
      [0, 200],
    ]);
    // A z travel of 0 does not count as known, so x also falls back to 200 mm instead of using its
    // 600.
    expect(spans(cutModeFraming({ travel_x_mm: 600, travel_y_mm: 400, travel_z_mm: 0 }, [0, 0]))[0]).toEqual([
      -100, 100,
    ]);
    const full = cutModeFraming({ travel_x_mm: 600, travel_y_mm: 400, travel_z_mm: 80 }, [0, 0]);
    // Z changes fastest, so the first two corners share their x and y.
    expect(full.slice(0, 6)).toEqual([-300, -200, 0, -300, -200, 80]);
    expect(spans(full)).toEqual([
      [-300, 300],
      [-200, 200],
      [0, 80],
    ]);
  });
});

describe('toolpath of the selected features', () => {
  // 'pocket-1' owns two operations, and the path's 'o9' belongs to none of them.
  const ops = [
    { op_id: 'o1', feature_key: 'pocket-1' },
    { op_id: 'o2', feature_key: 'hole-1' },
    { op_id: 'o3', feature_key: 'pocket-1' },
  ];
  const path = [{ op_id: 'o1' }, { op_id: 'o2' }, { op_id: 'o3' }, { op_id: 'o9' }];
  // Lines keep the path's order, not the order of the keys. An unmatched key and an empty
  // selection both leave the whole path, 'o9' included.
  it.each([
    [['pocket-1'], ['o1', 'o3']],
    [
      ['hole-1', 'pocket-1'],
      ['o1', 'o2', 'o3'],
    ],
    [['gone'], ['o1', 'o2', 'o3', 'o9']],
    [[], ['o1', 'o2', 'o3', 'o9']],
  ])('keys %j draw %j', (keys, drawn) => {
    expect(restrictToOps(path, selectedFeatureOpIds(keys, ops)).map((l) => l.op_id)).toEqual(drawn);
  });
  it('keeps the whole path without recognized operations', () => {
    expect(selectedFeatureOpIds(['pocket-1'], null)).toBeNull();
  });
});
