// Routes of SVG drawings: inspection, artwork planning, and the extruded solid of an upload.
import type { Route } from '../http/router';
import type { MultipartForm } from '../http/multipart';
import { invalid, refusal } from '../http/errors';
import { multipartNumber, readFields } from '../http/form-fields';
import { json } from '../http/reply';
import type { SvgSolidUpload } from '../import/routes';
import { refusedPlan } from '../plan/index';
import { readPlanRequest } from '../plan/request';
import { readAssignments } from './artwork';
import type { JobRunner } from '../jobs/runner';
import { SvgError } from './errors';
import type { ScaleChoice } from './units';

function svgText(form: MultipartForm): string {
  const f = form.file('file');
  if (!f) throw invalid([{ loc: ['body', 'file'], msg: 'field required' }]);
  // These two leading bytes mark gzip data, which is refused here before it would be decoded as
  // text.
  if (f.data.length >= 2 && f.data[0] === 0x1f && f.data[1] === 0x8b)
    throw refusal(422, 'svg.compressed', {});
  return f.data.toString('utf8');
}

function scaleChoice(form: MultipartForm): ScaleChoice {
  const unit = form.text('assumed_unit');
  // A missing or blank unit becomes null, so a field of spaces counts as no choice.
  return {
    assumedUnit: unit && unit.trim() ? unit.trim() : null,
    baselineMmPerUserUnit: multipartNumber(form, 'baseline_mm_per_user_unit'),
  };
}

/**
 * Turns a drawing error into a 422 reply with its code and parameters, and passes everything else
 * on unchanged. It never returns, so callers can write it as their return value.
 */
const svgRefusal = (e: unknown): never => {
  if (e instanceof SvgError) throw refusal(422, e.code, e.params);
  throw e;
};

export const svgSolidUpload =
  (jobs: JobRunner): SvgSolidUpload =>
  async (form, _file, signal) => {
    const text = svgText(form);
    try {
      // The ending is removed in any letter case: "part.SVG" gives "part". A file called just
      // ".svg" would leave an empty name and falls back to "drawing".
      const name = (form.file('file')?.filename ?? 'drawing.svg').replace(/\.svg$/i, '') || 'drawing';
      // A missing scale means 1, but a missing height becomes NaN, which the finite check in
      // svgSolidStep refuses as svg.solid_height_invalid.
      const input = {
        text,
        scale: scaleChoice(form),
        relativeScale: multipartNumber(form, 'relative_scale') ?? 1,
        height: multipartNumber(form, 'extrusion_height_mm') ?? NaN,
        name,
      };
      // The await must stay: returning the bare promise would let a rejected job leave the try
      // block without passing through svgRefusal.
      return await jobs.run('svg.solid', input, { signal });
    } catch (e) {
      return svgRefusal(e);
    }
  };

export function svgRoutes(jobs: JobRunner): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/svg/inspect',
      handler: async (ctx) => {
        const form = await ctx.form();
        const text = svgText(form);
        try {
          return json(
            await jobs.run('svg.inspect', { text, scale: scaleChoice(form) }, { signal: ctx.signal }),
          );
        } catch (e) {
          return svgRefusal(e);
        }
      },
    },
    {
      method: 'POST',
      path: '/api/svg/plan',
      handler: async (ctx) => {
        const form = await ctx.form();
        const text = svgText(form);
        const request = readFields(() => readPlanRequest((k) => form.text(k)));
        // Tested before the assignments are parsed, so a multi-tool request gets this answer even
        // when its assignments are malformed.
        if (request.multiTool)
          return json(refusedPlan({ code: 'svg.tool_strategy_unsupported' }, 'precondition'));
        let assignments;
        try {
          // A missing field counts as an empty list. An SvgError from readAssignments becomes a
          // refused plan, while broken JSON is reported as an invalid field.
          assignments = readAssignments(JSON.parse(form.text('assignments') ?? '[]'));
        } catch (e) {
          if (e instanceof SvgError)
            return json(refusedPlan({ code: e.code, params: e.params }, 'precondition'));
          throw invalid([{ loc: ['body', 'assignments'], msg: 'must be a JSON list' }]);
        }
        try {
          const input = {
            svg: text,
            scale: scaleChoice(form),
            relativeScale: multipartNumber(form, 'relative_scale') ?? 1,
            assignments,
            request,
          };
          return json(await jobs.run('svg.plan', input, { signal: ctx.signal }));
        } catch (e) {
          // Unlike the other two handlers, a drawing error here is answered with a refused plan in
          // the reply body and not thrown as a 422.
          if (e instanceof SvgError)
            return json(refusedPlan({ code: e.code, params: e.params }, 'precondition'));
          throw e;
        }
      },
    },
  ];
}
