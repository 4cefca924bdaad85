/*
 * Maps HTTP requests for machines, tools, materials, cutting rules and cut presets onto the
 * library store, and passes two further requests to the cut parameter service. A handler takes its
 * input from the path, the query or the JSON body, has it checked, then makes the store call and
 * wraps the result as JSON or sends an empty reply. The query and body helpers throw an invalid
 * error naming the faulty field, which ends the request before the store or service is called. No
 * state is kept here between requests.
 */
import type { CutParamsService } from '../cutparams/service';
import { invalid } from '../http/errors';
import { json, noContent } from '../http/reply';
import type { RequestContext, Route } from '../http/router';
import { requireObject } from './fields';
import { LIBRARY_LIMITS } from './limits';
import type { LibraryStore } from './store';
import {
  readCutPreset,
  readCuttingRule,
  readLocation,
  readMachine,
  readMaterial,
  readTool,
} from './validate';

export interface LibraryRouteDeps {
  library: LibraryStore;
  cutParams: CutParamsService;
}

/**
 * Replacing is the default: a missing parameter reads as null, and null, '0' and 'FALSE' all
 * differ from 'false'. Just the exact text false makes the store answer 409 for a name that
 * exists.
 */
const replaceOf = (ctx: RequestContext) => ctx.query.get('replace') !== 'false';

function queryText(ctx: RequestContext, name: string): string {
  const v = ctx.query.get(name);
  if (v === null || v === '') throw invalid([{ loc: ['query', name], msg: 'is required' }]);
  return v;
}

/**
 * Digits alone are accepted, so signs, decimals and exponents fail. The limit of 15 digits keeps
 * the largest value, 999999999999999, below Number.MAX_SAFE_INTEGER, so Number converts it
 * exactly; '007' passes and gives 7.
 */
function queryId(ctx: RequestContext): number {
  const v = queryText(ctx, 'id');
  if (!/^\d{1,15}$/.test(v)) throw invalid([{ loc: ['query', 'id'], msg: 'must be a whole number' }]);
  return Number(v);
}

/**
 * With nullable set, a missing key, null and '' all come back as null; otherwise each of them
 * throws. Null is therefore impossible for a required field, which is what the `!` at the call
 * sites relies on. Text is not trimmed, so a single space passes.
 */
function bodyText(body: Record<string, unknown>, name: string, nullable = false): string | null {
  const v = body[name];
  if (nullable && (v === null || v === undefined || v === '')) return null;
  if (typeof v !== 'string' || v === '')
    throw invalid([{ loc: ['body', name], msg: 'must be a non-empty text' }]);
  return v;
}

export function libraryRoutes({ library, cutParams }: LibraryRouteDeps): Route[] {
  const { machines, presets } = library;
  return [
    { method: 'GET', path: '/api/machines', handler: () => json({ machines: machines.list() }) },
    {
      method: 'POST',
      path: '/api/machines',
      handler: async (ctx) => json(machines.create(readMachine(await ctx.json()))),
    },
    {
      method: 'PUT',
      path: '/api/machines/:id',
      handler: async (ctx) => json(machines.update(ctx.params.id!, readMachine(await ctx.json()))),
    },
    {
      method: 'DELETE',
      path: '/api/machines/:id',
      handler: (ctx) => {
        machines.remove(ctx.params.id!);
        // Must stay after the machine removal, which throws 403 for a built-in machine and 404 for
        // an unknown id; in the other order a refused delete would already have lost the presets.
        // Presets live in a separate database, so no foreign key cascade reaches them.
        presets.removeCutPresetsOfMachine(ctx.params.id!);
        return noContent();
      },
    },
    {
      method: 'GET',
      path: '/api/machines/:id/locations',
      handler: (ctx) => json({ locations: machines.locations(ctx.params.id!) }),
    },
    {
      method: 'POST',
      path: '/api/machines/:id/locations',
      handler: async (ctx) => json(machines.addLocation(ctx.params.id!, readLocation(await ctx.json()))),
    },
    {
      method: 'DELETE',
      path: '/api/machine-locations/:locationId',
      handler: (ctx) => {
        // Location ids are unique across all machines, so the path needs no machine id.
        machines.removeLocation(ctx.params.locationId!);
        return noContent();
      },
    },

    { method: 'GET', path: '/api/tools', handler: () => json({ tools: presets.tools() }) },
    {
      method: 'POST',
      path: '/api/tools',
      handler: async (ctx) => json(presets.upsertTool(readTool(await ctx.json()), replaceOf(ctx))),
    },
    {
      method: 'DELETE',
      path: '/api/tools',
      handler: (ctx) => {
        // A name in the query may hold a slash once encoded, as in 1/8" 2-flute flat.
        presets.removeTool(queryText(ctx, 'name'));
        return noContent();
      },
    },

    { method: 'GET', path: '/api/materials', handler: () => json({ materials: presets.materials() }) },
    {
      method: 'POST',
      path: '/api/materials',
      handler: async (ctx) => json(presets.upsertMaterial(readMaterial(await ctx.json()), replaceOf(ctx))),
    },
    {
      method: 'DELETE',
      path: '/api/materials',
      handler: (ctx) => {
        presets.removeMaterial(queryText(ctx, 'name'));
        return noContent();
      },
    },

    { method: 'GET', path: '/api/library/limits', handler: () => json({ limits: LIBRARY_LIMITS }) },
    {
      method: 'GET',
      path: '/api/library/resets',
      handler: () =>
        json({ resets: library.resets.map((r) => ({ store: r.store, path: r.path, kept_path: r.kept })) }),
    },
    {
      method: 'GET',
      path: '/api/library/presets/seeds',
      handler: () => json({ seeds: presets.seedNames() }),
    },
    {
      method: 'POST',
      path: '/api/library/presets/restore-seeds',
      handler: () => json(presets.restoreSeeds()),
    },

    {
      method: 'GET',
      path: '/api/cutting-rules',
      handler: () => json({ cutting_rules: presets.cuttingRules() }),
    },
    {
      method: 'POST',
      path: '/api/cutting-rules',
      // There is no replace switch here: a rule sent with an id edits that row, and an unknown id
      // gives 404.
      handler: async (ctx) => json(presets.upsertCuttingRule(readCuttingRule(await ctx.json()))),
    },
    {
      method: 'DELETE',
      path: '/api/cutting-rules',
      handler: (ctx) => {
        presets.removeCuttingRule(queryId(ctx));
        return noContent();
      },
    },

    { method: 'GET', path: '/api/cut-presets', handler: () => json({ cut_presets: presets.cutPresets() }) },
    {
      method: 'POST',
      path: '/api/cut-presets',
      // Machine, material, diameter and flutes identify a preset, so posting the same four again
      // overwrites the row and keeps its id.
      handler: async (ctx) => json(presets.upsertCutPreset(readCutPreset(await ctx.json()))),
    },
    {
      method: 'DELETE',
      path: '/api/cut-presets',
      handler: (ctx) => {
        presets.removeCutPreset(queryId(ctx));
        return noContent();
      },
    },

    {
      method: 'POST',
      path: '/api/cut-params/resolve',
      handler: async (ctx) => {
        const body = requireObject(await ctx.json());
        const material = bodyText(body, 'material')!;
        const tool = bodyText(body, 'tool')!;
        return json(cutParams.resolve(material, tool, bodyText(body, 'machine_id', true)));
      },
    },
    {
      method: 'POST',
      path: '/api/cut-sheet',
      handler: async (ctx) => {
        const body = requireObject(await ctx.json());
        const material = bodyText(body, 'material')!;
        const machineId = bodyText(body, 'machine_id', true);
        const tools = body.tools;
        // Array.isArray has to run first, because body.tools can be any JSON value and the next
        // test calls every on it. An empty list passes, 500 names pass and 501 are refused.
        if (!Array.isArray(tools) || !tools.every((t) => typeof t === 'string') || tools.length > 500) {
          throw invalid([{ loc: ['body', 'tools'], msg: 'must be a list of tool names' }]);
        }
        return json(cutParams.sheet(material, machineId, tools as string[]));
      },
    },
  ];
}
