/** The engine's library as the page caches it: one query per key, refreshed by invalidation only. */
import {
  keepPreviousData,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import type { NamedFile } from '../lib/job/fileToken';
import type { ApiClient } from './client';
import { api as pageApi } from './index';

/**
 * First element of every query key. Invalidation matches by prefix, so two kinds of data must not
 * share a value here.
 */
export const LIBRARY_KEYS = {
  materials: 'materials',
  tools: 'tools',
  machines: 'machines',
  cuttingRules: 'cutting-rules',
  cutPresets: 'cut-presets',
  libraryLimits: 'library-limits',
  libraryResets: 'library-resets',
  shippedPresetNames: 'shipped-preset-names',
  machineLocations: 'machine-locations',
  cutParams: 'cut-params',
  cutSheet: 'cut-sheet',
  overlay: 'overlay',
} as const;

const K = LIBRARY_KEYS;
/**
 * For data that no mutation here invalidates: it never goes stale and is not dropped when the last
 * component using it unmounts.
 */
const forever = { staleTime: Infinity, gcTime: Infinity } as const;

type Named = { readonly name: string };
type WithId = { readonly id: string };
type Replaceable<T> = T & { readonly replace?: boolean };

/**
 * Separates the replace flag from the record to be sent. { name: 'T1', replace: false } gives the
 * body { name: 'T1' } and false; without the flag, replace is true.
 */
function withoutReplace<T extends object>(value: Replaceable<T>): { body: T; replace: boolean } {
  const { replace, ...body } = value as Replaceable<T> & Record<string, unknown>;
  return { body: body as unknown as T, replace: replace ?? true };
}

export interface LibraryReset {
  readonly store: 'presets' | 'machines';
  readonly keptPath: string;
}

/** The engine's reset records; anything unreadable in them is passed over. */
export function readLibraryResets(value: unknown): LibraryReset[] {
  if (!Array.isArray(value)) return [];
  // flatMap lets each item yield one record or none, so a malformed entry is dropped without
  // losing the others.
  return value.flatMap((item: unknown) => {
    const r = item as { store?: unknown; kept_path?: unknown } | null;
    // typeof null is 'object', so null needs its own check before the fields are read.
    if (typeof r !== 'object' || r === null) return [];
    if ((r.store !== 'presets' && r.store !== 'machines') || typeof r.kept_path !== 'string') return [];
    return [{ store: r.store, keptPath: r.kept_path }];
  });
}

/**
 * Builds the hooks around one API client, the page's by default. The cache is not held here: each
 * hook takes it from the nearest QueryClientProvider.
 */
export function createLibraryQueries(api: ApiClient = pageApi) {
  /** A mutation that refreshes the given key prefixes once it succeeded. */
  function useInvalidating<V, R>(call: (variables: V) => Promise<R>, keys: (variables: V) => QueryKey[]) {
    // This calls hooks itself, so it and the mutations built on it must follow the rules of hooks.
    const client = useQueryClient();
    return useMutation({
      mutationFn: call,
      // Runs only after a successful call. React Query waits for the returned promise, so
      // mutateAsync resolves after the active queries have been fetched again.
      onSuccess: async (_data, variables) => {
        // A key matches every query that begins with it: ['cut-sheet'] covers all sheets, while
        // ['machine-locations', 'A'] covers the locations of machine A alone.
        await Promise.all(keys(variables).map((queryKey) => client.invalidateQueries({ queryKey })));
      },
    });
  }

  return {
    useMaterials: () => useQuery({ queryKey: [K.materials], queryFn: () => api.listMaterials() }),
    useTools: () => useQuery({ queryKey: [K.tools], queryFn: () => api.listTools() }),
    useMachines: () => useQuery({ queryKey: [K.machines], queryFn: () => api.listMachines() }),
    useCuttingRules: () => useQuery({ queryKey: [K.cuttingRules], queryFn: () => api.listCuttingRules() }),
    useCutPresets: () => useQuery({ queryKey: [K.cutPresets], queryFn: () => api.listCutPresets() }),
    useLibraryLimits: () =>
      useQuery({ queryKey: [K.libraryLimits], queryFn: () => api.getLibraryLimits(), ...forever }),
    /** Stores the engine found unreadable and replaced at its start; asked once per page life. */
    useLibraryResets: (enabled = true) =>
      useQuery({
        queryKey: [K.libraryResets],
        // Validated before caching, so components see LibraryReset records and never the raw
        // reply.
        queryFn: async () => readLibraryResets(await api.listLibraryResets()),
        enabled,
        retry: 2,
        ...forever,
      }),
    useShippedPresetNames: () =>
      useQuery({ queryKey: [K.shippedPresetNames], queryFn: () => api.listPresetSeeds(), ...forever }),
    useMachineLocations: (machineId: string | null | undefined) =>
      useQuery({
        queryKey: [K.machineLocations, machineId],
        // The assertion holds because the query is disabled for null, undefined and an empty id.
        queryFn: () => api.listMachineLocations(machineId!),
        enabled: !!machineId,
      }),
    /** Runs once material, tool and machine are given; a machine given as null resolves for none. */
    useCutParams: (
      material: Named | null | undefined,
      tool: Named | null | undefined,
      machine: WithId | null | undefined,
      cuttingRules: unknown,
      cutPresets: unknown,
    ) =>
      useQuery({
        queryKey: [K.cutParams, JSON.stringify({ material, tool, machine, cuttingRules, cutPresets })],
        // The rules and presets are part of the key but not of the request. When either changes,
        // the key changes and the same body is sent again for a fresh answer.
        queryFn: () =>
          api.resolveCutParams({
            material: material!.name,
            tool: tool!.name,
            machine_id: machine?.id ?? null,
          }),
        enabled: !!material && !!tool && machine !== undefined,
      }),
    // deps works like the rules and presets above: it forces a new fetch but is not sent. While a
    // new key loads, the previous sheet stays as placeholder data. An empty material disables the
    // query.
    useCutSheet: (material: string, machineId: string | null, tools: readonly string[], deps: unknown) => {
      const body = { material, machine_id: machineId, tools };
      return useQuery({
        queryKey: [K.cutSheet, JSON.stringify({ body, deps })],
        queryFn: () => api.fetchCutSheet(body),
        enabled: material !== '',
        placeholderData: keepPreviousData,
      });
    },
    // The file itself is not in the key; its token stands for it. With results kept forever, two
    // different files under one token would share an overlay, so the token must change with the
    // file.
    useOverlay: (
      file: NamedFile | null | undefined,
      fileToken: string | null | undefined,
      downFace: number | null,
      yaw: number,
      enabled: boolean,
    ) =>
      useQuery({
        queryKey: [K.overlay, fileToken, downFace, yaw],
        queryFn: () => api.fetchOverlay(file!, downFace, yaw),
        enabled: enabled && !!file && !!fileToken,
        ...forever,
      }),

    useUpsertTool: () =>
      useInvalidating(
        (tool: Replaceable<Named>) => {
          // The flag becomes a separate argument, so it does not end up among the stored tool's
          // fields.
          const { body, replace } = withoutReplace(tool);
          return api.upsertTool(body, replace);
        },
        () => [[K.tools]],
      ),
    useDeleteTool: () =>
      useInvalidating(
        (name: string) => api.deleteTool(name),
        () => [[K.tools]],
      ),
    useUpsertMaterial: () =>
      useInvalidating(
        (material: Replaceable<Named>) => {
          const { body, replace } = withoutReplace(material);
          return api.upsertMaterial(body, replace);
        },
        () => [[K.materials]],
      ),
    useDeleteMaterial: () =>
      useInvalidating(
        (name: string) => api.deleteMaterial(name),
        () => [[K.materials]],
      ),
    // Restoring refreshes both the materials and the cutting rules, and no other list.
    useRestorePresetSeeds: () =>
      useInvalidating(
        (_: void) => api.restorePresetSeeds(),
        () => [[K.materials], [K.cuttingRules]],
      ),
    // Sheets and resolved parameters are refreshed along with the preset list. Their keys hold one
    // JSON string, which a prefix can't match in part, so all of them are invalidated whatever
    // preset was edited.
    useUpsertCutPreset: () =>
      useInvalidating(
        (preset: unknown) => api.upsertCutPreset(preset),
        () => [[K.cutPresets], [K.cutSheet], [K.cutParams]],
      ),
    useDeleteCutPreset: () =>
      useInvalidating(
        (id: string | number) => api.deleteCutPreset(id),
        () => [[K.cutPresets], [K.cutSheet], [K.cutParams]],
      ),
    // Only the rule list is invalidated. Parameters follow when the caller passes the reloaded
    // rules to useCutParams, because changed rules make a new key there.
    useUpsertCuttingRule: () =>
      useInvalidating(
        (rule: unknown) => api.upsertCuttingRule(rule),
        () => [[K.cuttingRules]],
      ),
    useDeleteCuttingRule: () =>
      useInvalidating(
        (id: string | number) => api.deleteCuttingRule(id),
        () => [[K.cuttingRules]],
      ),
    useCreateMachine: () =>
      useInvalidating(
        (machine: unknown) => api.createMachine(machine),
        () => [[K.machines]],
      ),
    // The id and the new values travel in one object, since a mutation takes a single variable.
    useUpdateMachine: () =>
      useInvalidating(
        ({ id, input }: { id: string; input: unknown }) => api.updateMachine(id, input),
        () => [[K.machines]],
      ),
    useDeleteMachine: () =>
      useInvalidating(
        (id: string) => api.deleteMachine(id),
        () => [[K.machines]],
      ),
    // The machine id serves twice: it addresses the request and limits the refresh to that
    // machine's locations.
    useAddMachineLocation: () =>
      useInvalidating(
        ({
          machineId,
          input,
        }: {
          machineId: string;
          input: { name: string; mode: string; x_mm: number; y_mm: number };
        }) => api.addMachineLocation(machineId, input),
        ({ machineId }) => [[K.machineLocations, machineId]],
      ),
    // The request needs just the location id. machineId is there so the right list is refreshed,
    // and a wrong one would leave the deleted location on display.
    useDeleteMachineLocation: () =>
      useInvalidating(
        ({ locationId }: { machineId: string; locationId: string }) => api.deleteMachineLocation(locationId),
        ({ machineId }) => [[K.machineLocations, machineId]],
      ),
  };
}

/**
 * Derived from the factory, so the type follows when a hook is added or changed.
 */
export type LibraryQueries = ReturnType<typeof createLibraryQueries>;

/**
 * The page's hooks, bound to the shared client when the module loads. A hook added to the factory
 * must also be named here to be importable on its own.
 */
export const {
  useMaterials,
  useTools,
  useMachines,
  useCuttingRules,
  useCutPresets,
  useLibraryLimits,
  useShippedPresetNames,
  useLibraryResets,
  useMachineLocations,
  useCutParams,
  useCutSheet,
  useOverlay,
  useUpsertTool,
  useDeleteTool,
  useUpsertMaterial,
  useDeleteMaterial,
  useRestorePresetSeeds,
  useUpsertCutPreset,
  useDeleteCutPreset,
  useUpsertCuttingRule,
  useDeleteCuttingRule,
  useCreateMachine,
  useUpdateMachine,
  useDeleteMachine,
  useAddMachineLocation,
  useDeleteMachineLocation,
} = createLibraryQueries();
