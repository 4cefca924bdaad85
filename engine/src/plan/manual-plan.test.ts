/*
 * Plans two fixture meshes and checks when a part comes back as manual instead of with proposed
 * operations. Both meshes load once in beforeAll under the heavy timeout, so the tests share them
 * along with a request in which no setting is given. The pyramid has only slopes above its base,
 * so it covers the manual answer and its replacement by waterline roughing. The plate with holes
 * is the ordinary case that must keep its operations.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { heavy, HEAVY_TIMEOUT } from '../../test-fixtures/heavy';
import { plateWithHoles, squarePyramid } from '../../test-fixtures/corpus';
import { meshOf } from '../../test-fixtures/load';
import type { PartMesh } from '../model';
import { planPart } from './index';
import { readPlanRequest } from './request';
import { classifySelection } from './selection';

/**
 * The reader gets a lookup from setting name to text; answering undefined for every name leaves
 * each setting at its default.
 */
const request = readPlanRequest(() => undefined);
let pyramid: PartMesh;
let plate: PartMesh;
beforeAll(async () => {
  [pyramid, plate] = await Promise.all([meshOf(squarePyramid()), meshOf(plateWithHoles())]);
}, HEAVY_TIMEOUT);

describe('parts left to manual operations', heavy, () => {
  it('a part with no wall or floor of its own is answered as manual, with its mesh and edges but no proposal', () => {
    const { response } = planPart({ mesh: pyramid, request });
    expect(response).toMatchObject({ ok: true, manual: true, operations: [] });
    const perFeature = readPlanRequest((k) => (k === 'roughing' ? 'per-feature' : undefined));
    expect(planPart({ mesh: pyramid, request: perFeature }).response.manual).toBe(true);
    expect(response.stock).not.toBeNull();
    const mesh = response.mesh!;
    // Four edges run round the square base and four rise to the apex.
    expect(mesh.edges.length).toBe(8);
    // The underside's four edges close one loop, and the engine offers it as an outer profile.
    const base = mesh.loops!.find((loop) =>
      loop.every((id) =>
        mesh.edges.find((e) => e.edge_id === id)!.points.every((p) => Math.abs(p[2]!) < 1e-6),
      ),
    )!;
    expect(base).toHaveLength(4);
    expect(classifySelection(pyramid, base).offerable).toEqual(['profile_outer']);
  });

  // Waterline can be switched on by the request's roughing setting or by the separate waterline
  // argument of planPart; both routes must give the same plan.
  it.each([
    ['the plan form asks', { request: readPlanRequest((k) => (k === 'roughing' ? 'waterline' : undefined)) }],
    ['generation asks', { request, waterline: true }],
  ])(
    'with waterline roughing (%s) it is roughed instead, and nothing cuts its sloped faces 2.5-D',
    (_, asked) => {
      const { response, plan } = planPart({ mesh: pyramid, ...asked });
      expect(response.manual).toBeUndefined();
      expect(plan!.operations.map((o) => o.kind)).toEqual(['waterline']);
      // its slopes stay unfinished
      expect(response.skipped).toBe(1);
    },
  );

  it('a prismatic part keeps its proposal and is not manual', () => {
    const { response } = planPart({ mesh: plate, request });
    expect(response.manual).toBeUndefined();
    expect(response.operations.length).toBeGreaterThan(0);
  });
});
