/** A case's scene file, checked: a malformed one becomes a payload without a mesh that says what was wrong. */
import type { TextCatalog } from '../../engine/engineText';
import { pageStreamDeps } from '../../api/streamDeps';
import { positionsBounds, type Vec3 } from '../../lib/scene/sceneBounds';
import type { Polyline } from '../../viewport/scene/toolpathStyle';
import { fetchCaseFile, type Fetcher } from '../api';

/**
 * Flat number lists, with three entries in positions for each vertex, so nine positions describe
 * three vertices.
 */
export interface SceneMesh {
  readonly positions: readonly number[];
  readonly normals: readonly number[];
  readonly indices: readonly number[];
}

/**
 * A null mesh means there is no part to draw, and message is then the text shown to the user. It
 * covers both a case that stopped early and a file that failed the checks.
 */
export interface ScenePayload {
  readonly case_id: string;
  readonly cam_class: string;
  readonly stopping_stage: string;
  readonly message: string;
  readonly mesh: SceneMesh | null;
  readonly toolpath: readonly Polyline[];
}

/**
 * Each name is also the last part of a catalog id under viewport.scenePayload, so renaming one
 * means renaming its text entry as well.
 */
type Fault =
  'malformedExpectedObject' | 'malformedCaseIdRequired' | 'malformedMeshInvalid' | 'malformedToolpathInvalid';

const MOVE_KINDS = new Set(['rapid', 'link', 'feed', 'plunge', 'ramp']);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * An empty list passes, because every is true for no elements; callers that need entries check the
 * length themselves.
 */
const numbers = (v: unknown): v is number[] => Array.isArray(v) && v.every(finite);
/**
 * Arrays pass this test too, so the guards below rule them out separately.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);

/**
 * Positions must be non-empty and come in threes, while normals and indices may be empty but must
 * be present. NaN or Infinity in any of the three lists rejects the mesh.
 */
export function isSceneMesh(v: unknown): v is SceneMesh {
  if (!isObject(v) || Array.isArray(v)) return false;
  const { positions, normals, indices } = v;
  return (
    numbers(positions) &&
    positions.length > 0 &&
    positions.length % 3 === 0 &&
    numbers(normals) &&
    numbers(indices)
  );
}

/**
 * A line with no points is accepted, but each point it has must hold exactly three finite numbers.
 * One unlisted move kind is enough to reject the line.
 */
export function isScenePolyline(v: unknown): v is Polyline {
  if (!isObject(v) || Array.isArray(v)) return false;
  return (
    typeof v.op_id === 'string' &&
    typeof v.kind === 'string' &&
    MOVE_KINDS.has(v.kind) &&
    Array.isArray(v.points) &&
    v.points.every((p) => numbers(p) && p.length === 3)
  );
}

export function fallbackScenePayload(
  raw: unknown,
  fault: Fault,
  catalog: TextCatalog = pageStreamDeps.catalog,
): ScenePayload {
  // Input such as null or a number is read as an empty record, so each text below takes its
  // fallback instead of throwing.
  const r = isObject(raw) ? (raw as Record<string, unknown>) : {};
  return {
    case_id: textOr(r.case_id, 'unknown'),
    cam_class: textOr(r.cam_class, 'input-error'),
    stopping_stage: textOr(r.stopping_stage, 'evidence_write'),
    message: catalog.t(`viewport.scenePayload.${fault}`),
    mesh: null,
    toolpath: [],
  };
}

/**
 * Checks run in the order object, case id, mesh, toolpath, and the first fault decides the
 * message. A fault drops mesh and toolpath together, so a bad toolpath also hides a sound mesh.
 */
export function parseScenePayload(raw: unknown, catalog: TextCatalog = pageStreamDeps.catalog): ScenePayload {
  if (!isObject(raw)) return fallbackScenePayload(raw, 'malformedExpectedObject', catalog);
  const r = raw as Record<string, unknown>;
  if (typeof r.case_id !== 'string') return fallbackScenePayload(raw, 'malformedCaseIdRequired', catalog);
  let mesh: SceneMesh | null = null;
  // Null and missing both mean that the case has no mesh; any other value has to pass the guard.
  if (r.mesh !== null && r.mesh !== undefined) {
    if (!isSceneMesh(r.mesh)) return fallbackScenePayload(raw, 'malformedMeshInvalid', catalog);
    mesh = r.mesh;
  }
  let toolpath: readonly Polyline[] = [];
  if (r.toolpath !== null && r.toolpath !== undefined) {
    if (!Array.isArray(r.toolpath) || !r.toolpath.every(isScenePolyline))
      return fallbackScenePayload(raw, 'malformedToolpathInvalid', catalog);
    toolpath = r.toolpath;
  }
  return {
    case_id: r.case_id,
    cam_class: textOr(r.cam_class, 'unknown'),
    stopping_stage: textOr(r.stopping_stage, 'evidence_write'),
    message: textOr(r.message, catalog.t('viewport.scenePayload.noDiagnosticMessage')),
    mesh,
    toolpath,
  };
}

/**
 * Malformed content still resolves, to a payload without a mesh, whereas a failed fetch rejects;
 * callers have to handle both.
 */
export async function fetchScenePayload(
  runId: string,
  file: string,
  fetcher?: Fetcher,
): Promise<ScenePayload> {
  return parseScenePayload(await fetchCaseFile(runId, file, fetcher));
}

export interface SceneCamera {
  readonly position: Vec3;
  readonly target: Vec3;
  readonly radius: number;
  readonly near: number;
  readonly far: number;
}

/**
 * Frames mesh and toolpath together, looking from positive x, negative y and above. With centre
 * (5, 5, 5) and radius 10 the camera stands at (23, -17, 23), with near at 0.1 and far at 2000.
 */
export function sceneCamera(payload: ScenePayload): SceneCamera {
  // The positions are copied first, since the loop below pushes toolpath points and must not alter
  // the payload's own list.
  const pts: number[] = [...(payload.mesh?.positions ?? [])];
  for (const p of payload.toolpath) for (const q of p.points) pts.push(q[0], q[1], q[2]);
  const b = positionsBounds(pts);
  // A radius of 0, as for a single point, becomes 1; otherwise near and far would both be 0 and
  // the camera would sit on its target.
  const r = b.radius || 1;
  const [cx, cy, cz] = b.center;
  return {
    position: [cx + 1.8 * r, cy - 2.2 * r, cz + 1.8 * r],
    target: b.center,
    radius: r,
    near: 0.01 * r,
    far: 200 * r,
  };
}
