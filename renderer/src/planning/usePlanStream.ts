/*
 * Binds a plan stream controller to React. Requests go in through mutate and retry, the controller
 * runs the stream and updates its state, and useSyncExternalStore renders the caller again with
 * the new state.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { Clock } from '../../../desktop/shared/clock';
import { api } from '../api';
import {
  createPlanStreamController,
  isPlanPending,
  type PlanStreamCall,
  type PlanStreamState,
  type PlanRequest,
} from '../lib/planning/planStream';

export const pagePlanStream: PlanStreamCall = (file, opts, onEvent) => api.planStream(file, opts, onEvent);

export interface PlanStream extends PlanStreamState {
  readonly isPending: boolean;
  readonly mutate: (request: PlanRequest) => void;
  readonly retry: () => void;
  readonly reset: () => void;
}

/** One plan request at a time for the current part; the controller lives as long as the caller. */
export function usePlanStream(planStream: PlanStreamCall = pagePlanStream, clock?: Clock): PlanStream {
  // The initializer runs once, so a different planStream or clock passed on a later render has no
  // effect.
  const [controller] = useState(() =>
    createPlanStreamController({ planStream, ...(clock ? { clock } : {}) }),
  );
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // The result keeps its identity until the state changes.
  return useMemo(
    () => ({
      ...state,
      isPending: isPlanPending(state),
      mutate: controller.mutate,
      retry: controller.retry,
      reset: controller.reset,
    }),
    [state, controller],
  );
}
