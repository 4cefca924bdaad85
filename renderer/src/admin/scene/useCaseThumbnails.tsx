/** Thumbnails of a run's cases, rendered one after another in one hidden canvas and kept as images. */
import { Canvas, useThree } from '@react-three/fiber';
import { Component, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { PerspectiveCamera } from 'three';
import type { Fetcher } from '../api';
import type { BenchmarkCase } from '../types';
import { fetchScenePayload, sceneCamera, type ScenePayload } from './scenePayload';
import { SceneContents } from './SceneViewer';
import { errorMessageOf } from '../../api/apiError';

/**
 * Layout size of the hidden canvas; the pixel size of the saved image also depends on the device
 * pixel ratio.
 */
export const THUMBNAIL_WIDTH = 320;
export const THUMBNAIL_HEIGHT = 240;

/**
 * Has to be mounted inside a Canvas, since useThree reads that canvas's camera, renderer and
 * scene. It aims the shared camera at this payload, draws once and hands the picture to onCapture.
 */
export function ThumbnailCapture({
  payload,
  onCapture,
}: {
  readonly payload: ScenePayload;
  readonly onCapture: (dataUrl: string) => void;
}) {
  const { camera, gl, scene } = useThree();
  useEffect(() => {
    const cam = sceneCamera(payload);
    const c = camera as PerspectiveCamera;
    c.position.set(...cam.position);
    // Z must be up before lookAt runs, because lookAt uses this vector to orient the camera.
    c.up.set(0, 0, 1);
    c.near = cam.near;
    c.far = cam.far;
    c.fov = 45;
    c.lookAt(...cam.target);
    // Changes to near, far and fov take effect only once three rebuilds the projection matrix.
    c.updateProjectionMatrix();
    let second = 0;
    // The capture waits two animation frames, which leaves the newly mounted contents a full frame
    // to settle before the picture is taken.
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        // The canvas draws on demand, so this explicit render ensures that the buffer read on the
        // next line shows this scene through this camera.
        gl.render(scene, c);
        onCapture(gl.domElement.toDataURL('image/png'));
      });
    });
    // Cancelling both frames keeps a replaced or unmounted scene from delivering a late picture.
    // If the second was never requested its id is still 0, and cancelling that does nothing.
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [payload, camera, gl, scene, onCapture]);
  return <SceneContents payload={payload} />;
}

/** A drawing that throws (no WebGL, a bad mesh) fails this case only. */
class CaptureBoundary extends Component<
  { readonly onError: (message: string) => void; readonly children?: ReactNode },
  { readonly failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  /**
   * React calls this after the failed state has removed the children, so the error is reported
   * once the broken drawing is gone.
   */
  override componentDidCatch(error: unknown) {
    this.props.onError(errorMessageOf(error));
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

export interface CaseThumbnails {
  readonly thumbnails: ReadonlyMap<string, string>;
  /** Cases whose scene could not be drawn, with why; their cards show an error instead of waiting. */
  readonly failures: ReadonlyMap<string, string>;
  /**
   * The caller has to render this node: a case with a mesh moves on only after its picture is
   * captured or its drawing fails.
   */
  readonly canvas: ReactNode;
}

/**
 * Works through the cases by index: fetch the scene, mount it in the hidden canvas, capture it,
 * then step on. A failure at any of these steps is stored under the case id and the queue
 * continues.
 */
export function useCaseThumbnails(
  runId: string,
  cases: readonly BenchmarkCase[],
  fetcher?: Fetcher,
): CaseThumbnails {
  // Identifies the queue by run and case ids, as in 'r1:a,b', so a new array with the same ids
  // keeps the finished thumbnails.
  const key = `${runId}:${cases.map((c) => c.case_id).join(',')}`;
  const [state, setState] = useState({
    key,
    index: 0,
    payload: null as ScenePayload | null,
    thumbnails: new Map<string, string>() as ReadonlyMap<string, string>,
    failures: new Map<string, string>() as ReadonlyMap<string, string>,
  });
  const resetting = state.key !== key;
  // Setting state during render makes React render again at once, so pictures of the previous run
  // are not shown under the new one. Until then current is undefined and no fetch starts.
  if (resetting) setState({ key, index: 0, payload: null, thumbnails: new Map(), failures: new Map() });
  const current = resetting ? undefined : cases[state.index];

  const moveOn = useCallback(
    (caseId: string, update: { thumbnail?: string; failure?: string }) =>
      setState((s) => {
        // Only the case now at the head of the queue may advance it. A late or repeated report
        // returns the same state, where a second step would skip the next case.
        if (s.key !== key || cases[s.index]?.case_id !== caseId) return s;
        // Clearing the payload unmounts the finished scene, so it cannot be captured again under
        // the next case's id.
        const next = { ...s, index: s.index + 1, payload: null };
        // The map is copied, not changed in place, so that memos depending on it notice the new
        // entry.
        if (update.thumbnail !== undefined)
          next.thumbnails = new Map(s.thumbnails).set(caseId, update.thumbnail);
        if (update.failure !== undefined) next.failures = new Map(s.failures).set(caseId, update.failure);
        return next;
      }),
    [key, cases],
  );

  const currentId = current?.case_id;
  const sceneFile = current?.scene;
  useEffect(() => {
    if (currentId === undefined) return;
    // Cleanup turns this off, and an answer that arrives after the case or run has changed is then
    // dropped.
    let live = true;
    if (!sceneFile) {
      moveOn(currentId, { failure: 'The case names no scene file.' });
      return;
    }
    fetchScenePayload(runId, sceneFile, fetcher).then(
      (payload) => {
        if (!live) return;
        // Without a mesh there is nothing to capture, so the payload's message becomes the
        // failure. Otherwise storing the payload mounts the scene, and the capture moves the queue
        // on.
        if (!payload.mesh) moveOn(currentId, { failure: payload.message });
        else
          setState((s) => (s.key === key && cases[s.index]?.case_id === currentId ? { ...s, payload } : s));
      },
      (e: unknown) => live && moveOn(currentId, { failure: errorMessageOf(e) }),
    );
    return () => {
      live = false;
    };
  }, [runId, currentId, sceneFile, fetcher, key, cases, moveOn]);

  const onCapture = useCallback(
    (dataUrl: string) => currentId !== undefined && moveOn(currentId, { thumbnail: dataUrl }),
    [currentId, moveOn],
  );
  const onError = useCallback(
    (message: string) => currentId !== undefined && moveOn(currentId, { failure: message }),
    [currentId, moveOn],
  );

  // Without a drawing context no case can render: every one still waiting fails with its reason.
  const [canvasError, setCanvasError] = useState<string | null>(null);
  // Fills in only the cases that have no result yet: if a is drawn, b failed and c is waiting,
  // just c receives the canvas error. Thumbnails and earlier reasons are kept.
  const failures = useMemo(() => {
    if (canvasError === null) return state.failures;
    const all = new Map(state.failures);
    for (const c of cases)
      if (!state.thumbnails.has(c.case_id) && !all.has(c.case_id)) all.set(c.case_id, canvasError);
    return all;
  }, [canvasError, state.failures, state.thumbnails, cases]);

  // The outer boundary catches a canvas that cannot start, the inner one a single case's drawing.
  // The inner one is keyed by case id, so each case gets a fresh boundary and one failure does not
  // blank the next.
  const canvas = useMemo(
    () =>
      cases.length === 0 || canvasError !== null ? null : (
        <div
          aria-hidden
          data-testid="thumbnail-canvas"
          style={{
            position: 'fixed',
            left: -99999,
            top: 0,
            width: THUMBNAIL_WIDTH,
            height: THUMBNAIL_HEIGHT,
          }}
        >
          <CaptureBoundary onError={setCanvasError}>
            <Canvas frameloop="demand" gl={{ antialias: true, preserveDrawingBuffer: true, alpha: true }}>
              {state.payload && currentId !== undefined ? (
                <CaptureBoundary key={currentId} onError={onError}>
                  <ThumbnailCapture key={currentId} payload={state.payload} onCapture={onCapture} />
                </CaptureBoundary>
              ) : null}
            </Canvas>
          </CaptureBoundary>
        </div>
      ),
    [cases.length, canvasError, state.payload, currentId, onCapture, onError],
  );
  return { thumbnails: state.thumbnails, failures, canvas };
}
