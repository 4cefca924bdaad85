/** One plain plan per distinct part of a sheet job, cached, and the geometry the layout reads from them. */
import { useQueries } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../api';
import type { JobPart } from '../lib/job/jobModel';
import { planOptionsFromProject } from '../lib/planning/planOptions';
import type { PlanResponse } from '../lib/planning/planStream';
import type { Project } from '../lib/project/project';
import { effectiveToolNames } from '../lib/store';
import { useCutParamsByTool } from '../planning/libraryHooks';
import { useCapsVersion } from '../ui/capabilities';
import { useEditorStore } from '../ui/useEditorStore';
import {
  distinctParts,
  jobPlanGeometry,
  mergeThicknesses,
  neighbourThickness,
  partPlanIdentity,
  plannedSheetThickness,
  planThickness,
  type JobPlanGeometry,
  type PartPlanState,
} from './jobPlans';

/**
 * Ten minutes in milliseconds: how long a plan that no mounted query uses stays in the cache, so
 * returning to the same job within that time needs no new request.
 */
export const JOB_PLAN_GC_MS = 600_000;

export interface JobPlans extends JobPlanGeometry {
  readonly byPart: ReadonlyMap<string, PartPlanState>;
  readonly neighbourThickness: (partId: string) => number;
  readonly thickest: number;
}

/**
 * One shared empty map for the first state, at module level so that it is the same object in each
 * render.
 */
const NO_THICKNESS: ReadonlyMap<string, number> = new Map();

/**
 * Planning goes in rounds, because a part's options contain thicknesses that are known only from
 * answers. With a 10 mm plate answering first and a 50 mm bracket second, thickest goes 0, 10, 50;
 * each step changes the query keys, and the rounds end when the merged thicknesses stop changing.
 */
export function useJobPlans(
  parts: readonly JobPart[],
  project: Project,
  machineId: string,
  enabled: boolean,
): JobPlans {
  const cutParams = useEditorStore((s) => s.cutParams);
  const librarySignature = useEditorStore((s) => s.librarySignature);
  const byTool = useCutParamsByTool();
  const capsVersion = useCapsVersion();
  const [thicknesses, setThicknesses] = useState(NO_THICKNESS);
  // Lives across renders and is handed to jobPlanGeometry, so it can hold a plan, with its shape,
  // while the queries run under new keys.
  const remembered = useRef(new Map<string, { shape: string; plan: PlanResponse }>());

  const distinct = useMemo(() => [...distinctParts(parts)], [parts]);
  // The leading 0 matters before any part is measured: Math.max of nothing would be -Infinity.
  const thickest = Math.max(0, ...thicknesses.values());
  const canPlan = enabled && project.material !== '' && effectiveToolNames(project).length > 0;
  const queries = useQueries({
    queries: distinct.map(([identity, part]) => {
      const options = {
        ...planOptionsFromProject(
          project,
          machineId,
          part.downFace,
          cutParams,
          part.toolNames,
          plannedSheetThickness(thicknesses, identity),
          thickest,
          byTool,
          part.holes,
        ),
        // a sheet job is roughed per feature, so its parts are planned so too
        waterline: false,
      };
      // The key holds everything the answer depends on, and staleTime is infinite, so a plan is
      // replaced by a change of key and not by age. An option left out of the key would leave an
      // old plan showing.
      return {
        queryKey: ['job-plan', identity, options, librarySignature, capsVersion],
        queryFn: () => api.planOnce(part.file, options) as Promise<PlanResponse>,
        enabled: canPlan,
        staleTime: Infinity,
        gcTime: JOB_PLAN_GC_MS,
        retry: false,
      };
    }),
  });

  const fresh = new Map<string, number>();
  distinct.forEach(([identity], i) => {
    // Null means this answer gives no thickness. The part is then left out of the fresh map rather
    // than entered as 0.
    const thickness = planThickness(queries[i]?.data);
    if (thickness !== null) fresh.set(identity, thickness);
  });
  const merged = mergeThicknesses(
    thicknesses,
    distinct.map(([identity]) => identity),
    fresh,
  );
  // An unchanged map is the same object, so the query keys stay as they were.
  useEffect(() => {
    // Done in an effect because state must not be set unconditionally while rendering. The
    // identity check stops the loop: a new but equal map would set state on each render.
    if (merged !== thicknesses) setThicknesses(merged);
  }, [merged, thicknesses]);

  const byIdentity = new Map(distinct.map(([identity], i) => [identity, queries[i]] as const));
  // A disabled query without data also reports isPending, so that flag counts only while planning
  // is possible. Otherwise a job with no material or tool would look pending for good.
  const stateOf = (part: JobPart): PartPlanState => {
    const query = byIdentity.get(partPlanIdentity(part));
    return {
      ...(query?.data ? { plan: query.data } : {}),
      isPending: query ? query.fetchStatus === 'fetching' || (query.isPending && canPlan) : false,
      error: query?.error ?? null,
    };
  };
  // Built as a string because strings compare by value: the memos below rerun when a query gets
  // data, fails or starts fetching, and not merely because the results are new objects. stateOf is
  // new on each render and could not serve as a dependency.
  const dataKey = queries
    .map((q) => q.dataUpdatedAt + ':' + q.fetchStatus + ':' + q.errorUpdatedAt)
    .join('|');
  const geometry = useMemo(
    () => jobPlanGeometry(parts, stateOf, remembered.current),
    // the queries' states are summed up in dataKey
    [parts, dataKey, canPlan],
  );
  const byPart = useMemo(
    () => new Map(parts.map((part) => [part.id, stateOf(part)])),
    [parts, dataKey, canPlan],
  );
  return useMemo(
    () => ({
      ...geometry,
      byPart,
      // Reads the merged thicknesses, so an answer from this render counts before the state update
      // lands. An unknown part id gives 0.
      neighbourThickness: (partId: string) => {
        const part = parts.find((p) => p.id === partId);
        return part ? neighbourThickness(merged, partPlanIdentity(part)) : 0;
      },
      thickest: Math.max(0, ...merged.values()),
    }),
    [geometry, byPart, parts, merged],
  );
}
