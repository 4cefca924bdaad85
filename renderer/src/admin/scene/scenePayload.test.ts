import { describe, expect, it } from 'vitest';
import { parseScenePayload, sceneCamera } from './scenePayload';

const catalog = { t: (id: string) => id };
/**
 * One triangle: nine numbers make three vertices, and the empty normals are allowed.
 */
const mesh = { positions: [0, 0, 0, 10, 0, 0, 0, 10, 0], normals: [], indices: [0, 1, 2] };
const line = {
  op_id: 'op1',
  kind: 'feed',
  points: [
    [0, 0, 0],
    [1, 1, 1],
  ],
};

describe('parseScenePayload', () => {
  // Each row holds a name, the raw input and the last part of the expected message id. The list
  // row reaches the case id check because an array also has the type 'object' in JavaScript.
  it.each<[string, unknown, string]>([
    ['null', null, 'malformedExpectedObject'],
    ['a number', 3, 'malformedExpectedObject'],
    ['a text', '{}', 'malformedExpectedObject'],
    ['a list (no case id)', [1, 2], 'malformedCaseIdRequired'],
    ['a numeric case id', { case_id: 7 }, 'malformedCaseIdRequired'],
    [
      'empty positions',
      { case_id: 'c', mesh: { positions: [], normals: [], indices: [] } },
      'malformedMeshInvalid',
    ],
    [
      'positions not in threes',
      { case_id: 'c', mesh: { ...mesh, positions: [0, 0] } },
      'malformedMeshInvalid',
    ],
    ['a NaN index', { case_id: 'c', mesh: { ...mesh, indices: [0, Number.NaN, 2] } }, 'malformedMeshInvalid'],
    [
      'normals missing',
      { case_id: 'c', mesh: { positions: mesh.positions, indices: [] } },
      'malformedMeshInvalid',
    ],
    ['a toolpath object', { case_id: 'c', toolpath: {} }, 'malformedToolpathInvalid'],
    [
      'an unknown move kind',
      { case_id: 'c', toolpath: [{ ...line, kind: 'teleport' }] },
      'malformedToolpathInvalid',
    ],
    [
      'a two-number point',
      { case_id: 'c', toolpath: [{ ...line, points: [[0, 0]] }] },
      'malformedToolpathInvalid',
    ],
    [
      'an infinite point',
      { case_id: 'c', toolpath: [{ ...line, points: [[0, 0, Infinity]] }] },
      'malformedToolpathInvalid',
    ],
  ])('turns %s into a payload without a mesh that names the fault', (_name, raw, fault) => {
    const p = parseScenePayload(raw, catalog);
    expect(p.mesh).toBeNull();
    expect(p.toolpath).toEqual([]);
    expect(p.message).toBe(`viewport.scenePayload.${fault}`);
  });

  it('keeps what a malformed payload did say, with input-error as its class', () => {
    const p = parseScenePayload({ case_id: 'c7', stopping_stage: 'plan', mesh: 'x' }, catalog);
    expect(p).toMatchObject({ case_id: 'c7', cam_class: 'input-error', stopping_stage: 'plan' });
    // A case id that is not text cannot be kept, so the fallback's 'unknown' replaces it.
    expect(parseScenePayload({ case_id: 1 }, catalog).case_id).toBe('unknown');
  });

  it('reads a sound payload with defaults for what it leaves out', () => {
    // A missing class reads 'unknown' here, not 'input-error', which marks malformed input. A null
    // toolpath counts as an empty one.
    expect(parseScenePayload({ case_id: 'c', mesh, toolpath: null }, catalog)).toEqual({
      case_id: 'c',
      cam_class: 'unknown',
      stopping_stage: 'evidence_write',
      message: 'viewport.scenePayload.noDiagnosticMessage',
      mesh,
      toolpath: [],
    });
    // A null mesh is a valid answer, not a fault, so the toolpath and class beside it survive.
    expect(
      parseScenePayload({ case_id: 'c', mesh: null, toolpath: [line], cam_class: 'shipped' }, catalog),
    ).toMatchObject({ mesh: null, toolpath: [line], cam_class: 'shipped' });
  });
});

describe('sceneCamera', () => {
  it('frames the mesh and the toolpath together from the front right, above', () => {
    const cam = sceneCamera(
      parseScenePayload({ case_id: 'c', mesh, toolpath: [{ ...line, points: [[0, 0, 10]] }] }, catalog),
    );
    // The mesh spans 0 to 10 in x and y at z 0, and the toolpath point lifts the box to z 10, so
    // the centre is 5 on each axis. Without the toolpath z would be 0.
    expect(cam.target).toEqual([5, 5, 5]);
    const r = cam.radius;
    expect(cam.position[0]).toBeCloseTo(5 + 1.8 * r);
    expect(cam.position[1]).toBeCloseTo(5 - 2.2 * r);
    expect(cam.near).toBeCloseTo(0.01 * r);
  });
});
