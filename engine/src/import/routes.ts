// Routes of part import: STL conversion (and the SVG solid), and multi-solid STEP splitting.
import type { Route } from '../http/router';
import type { MultipartForm } from '../http/multipart';
import { invalid, refusal } from '../http/errors';
import { json } from '../http/reply';
import { ImportError } from './errors';
import type { JobRunner } from '../jobs/runner';

/** The SVG solid upload, supplied by the artwork module. */
export type SvgSolidUpload = (
  form: MultipartForm,
  file: { data: Uint8Array; name: string },
  signal: AbortSignal,
) => Promise<{ step: string }>;

/**
 * The uploaded file as plain bytes. The new array is a view, not a copy, so the offset and length
 * must be passed on: the data may be a window into a larger buffer, all of which would otherwise
 * show.
 */
function fileOf(form: MultipartForm): { data: Uint8Array; name: string } {
  const f = form.file('file');
  if (!f) throw invalid([{ loc: ['body', 'file'], msg: 'field required' }]);
  return {
    data: new Uint8Array(f.data.buffer, f.data.byteOffset, f.data.byteLength),
    name: f.filename || '',
  };
}

/**
 * Turns an import refusal into a 422 answer with its code and params; any other error passes on
 * unchanged. It never returns, so `return refused(e)` only closes the handler's path.
 */
function refused(e: unknown): never {
  if (e instanceof ImportError) throw refusal(422, e.code, e.params);
  throw e;
}

export function importRoutes(jobs: JobRunner, svgSolid?: SvgSolidUpload): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/upload',
      handler: async (ctx) => {
        const form = await ctx.form();
        const file = fileOf(form);
        const mode = form.text('mode');
        // Checked before the file name, since this mode does not need an .stl extension.
        if (mode === 'svg_solid') {
          if (!svgSolid) throw refusal(422, 'upload.unsupported_format', { name: file.name });
          return json(await svgSolid(form, file, ctx.signal));
        }
        // A missing or empty mode means a plain STL upload.
        if (mode !== undefined && mode !== '')
          throw refusal(422, 'upload.unsupported_format', { name: file.name, mode });
        if (!/\.stl$/i.test(file.name)) throw refusal(422, 'upload.unsupported_format', { name: file.name });
        // The default covers only a missing field; an empty unit is refused below.
        const unit = form.text('unit') ?? 'mm';
        if (unit !== 'mm' && unit !== 'inch')
          throw invalid([{ loc: ['body', 'unit'], msg: 'must be "mm" or "inch"' }]);
        try {
          // The await must stay inside the try, or a rejected job would bypass `refused`.
          return json(await jobs.run('upload.stl', { ...file, unit }, { signal: ctx.signal }));
        } catch (e) {
          return refused(e);
        }
      },
    },
    {
      method: 'POST',
      path: '/api/step/split',
      handler: async (ctx) => {
        const form = await ctx.form();
        const file = fileOf(form);
        try {
          // A file without a name still needs one here.
          const parts = await jobs.run(
            'step.split',
            { ...file, name: file.name || 'part.step' },
            { signal: ctx.signal },
          );
          return json({ parts });
        } catch (e) {
          return refused(e);
        }
      },
    },
  ];
}
