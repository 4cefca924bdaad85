/** Applies the stage's camera requests, tweens between poses and records the user's view. */
import { useFrame, useThree } from '@react-three/fiber';
import { useEffect, useRef } from 'react';
import { PerspectiveCamera, Vector3 } from 'three';
import type { Vec3 } from '../../lib/scene';
import { cameraClipPlanes } from './cameraLimits';
import {
  dampingFactor,
  easeInOutCubic,
  rememberCameraPose,
  resolveCameraRequest,
  TWEEN_SECONDS,
  type CameraPose,
} from './cameraPose';

interface Controls {
  readonly target: Vector3;
  dampingFactor: number;
  update(): unknown;
  addEventListener(type: 'start' | 'change', listener: () => void): void;
  removeEventListener(type: 'start' | 'change', listener: () => void): void;
}

/**
 * Null until controls register themselves as the fiber store's default. The cast is unchecked, so
 * those controls must offer the members of `Controls`.
 */
const useControls = () => useThree((s) => s.controls) as unknown as Controls | null;

interface Tween {
  elapsed: number;
  fromPos: Vector3;
  fromTarget: Vector3;
  toPos: Vector3;
  toTarget: Vector3;
}

export interface CameraControllerProps {
  /**
   * A new id is what asks for a move; a changed `pos` or `target` alone leaves the camera where it
   * is.
   */
  readonly requestId: number;
  readonly animate: boolean;
  readonly pos: Vec3;
  readonly target: Vec3;
  readonly radius: number;
  readonly restore: CameraPose | null;
}

export function CameraController(props: CameraControllerProps) {
  const controls = useControls();
  const invalidate = useThree((s) => s.invalidate);
  const latest = useRef(props);
  // Refreshed on each render so the frame callback reads the current props when it serves a
  // request.
  latest.current = props;
  // `pending` marks a request not yet served, and `first` makes the first one jump instead of
  // tween. `born` keeps the first destination, and `armed` says whether the restored pose may
  // still be adopted.
  const mount = useRef({ pending: false, first: true, born: null as CameraPose | null, armed: true });
  const tween = useRef<Tween | null>(null);

  useEffect(() => {
    mount.current.pending = true;
    invalidate();
  }, [props.requestId, invalidate]);

  useEffect(() => {
    if (!controls) return undefined;
    // Once the user takes hold of the camera, a running tween and a waiting request are dropped,
    // and the restored pose can no longer be adopted.
    const onStart = () => {
      tween.current = null;
      mount.current.pending = false;
      mount.current.armed = false;
    };
    controls.addEventListener('start', onStart);
    // The controls register after the first render; a request waiting for them runs now.
    invalidate();
    return () => controls.removeEventListener('start', onStart);
  }, [controls, invalidate]);

  // Before the controls' own update in the same frame.
  useFrame(({ camera }, dt) => {
    // Returning before `pending` is read keeps the request waiting until the controls exist.
    if (!controls) return;
    controls.dampingFactor = dampingFactor(dt);
    const state = mount.current;
    const p = latest.current;
    if (state.pending) {
      state.pending = false;
      const dest: CameraPose = { position: p.pos, target: p.target };
      const result = resolveCameraRequest({ restore: p.restore, armed: state.armed, born: state.born, dest });
      // Set after resolving, so the first request is judged with `born` still null. A repeat of
      // the same destination can then adopt the restored pose again, while a different one disarms
      // it for good.
      if (state.born === null) state.born = dest;
      if (!result.adopted) state.armed = false;
      // An adopted pose, a request without animation and the first request are applied at once.
      if (result.adopted || !p.animate || state.first) {
        tween.current = null;
        camera.position.set(...result.pos);
        controls.target.set(...result.target);
        controls.update();
      } else {
        // The start vectors are cloned because the tween below writes to the live position and
        // target each frame.
        tween.current = {
          elapsed: 0,
          fromPos: camera.position.clone(),
          fromTarget: controls.target.clone(),
          toPos: new Vector3(...result.pos),
          toTarget: new Vector3(...result.target),
        };
      }
      state.first = false;
    }
    const running = tween.current;
    if (running) {
      running.elapsed += dt;
      // Clamped to 1, so a long frame lands exactly on the destination instead of passing it.
      const s = Math.min(running.elapsed / TWEEN_SECONDS, 1);
      const w = easeInOutCubic(s);
      camera.position.lerpVectors(running.fromPos, running.toPos, w);
      controls.target.lerpVectors(running.fromTarget, running.toTarget, w);
      controls.update();
      // Asking for another frame keeps the tween going when the canvas renders only on demand.
      if (s >= 1) tween.current = null;
      else invalidate();
    }
    const clip = cameraClipPlanes(p.radius, camera.position.distanceTo(controls.target));
    // The projection matrix is rebuilt only when a plane has changed.
    if (camera instanceof PerspectiveCamera && (camera.near !== clip.near || camera.far !== clip.far)) {
      camera.near = clip.near;
      camera.far = clip.far;
      camera.updateProjectionMatrix();
    }
  }, -2);
  return null;
}

export function CameraPoseRecorder({ origin }: { readonly origin: Vec3 }) {
  const controls = useControls();
  const camera = useThree((s) => s.camera);
  // Split into numbers so that a new origin array with equal values does not attach the listeners
  // again.
  const [ox, oy, oz] = origin;
  useEffect(() => {
    if (!controls) return undefined;
    // The controls also report changes when the rig moves the camera. Nothing is recorded before
    // the user's first `start`; from then on each change is, including the damped glide after
    // release.
    let interacting = false;
    const onStart = () => {
      interacting = true;
    };
    const onChange = () => {
      if (!interacting) return;
      const p = camera.position;
      const t = controls.target;
      rememberCameraPose([p.x, p.y, p.z], [t.x, t.y, t.z], [ox, oy, oz]);
    };
    controls.addEventListener('start', onStart);
    controls.addEventListener('change', onChange);
    return () => {
      controls.removeEventListener('start', onStart);
      controls.removeEventListener('change', onChange);
    };
  }, [controls, camera, ox, oy, oz]);
  return null;
}
