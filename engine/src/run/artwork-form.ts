// The artwork generation form read into a run's input (without the look-ups), on either thread.
import { refusal } from '../http/errors';
import { FormFieldError, readFields } from '../http/form-fields';
import type { MultipartForm } from '../http/multipart';
import { readPlanRequest } from '../plan/request';
import { readAssignments } from '../svg/artwork';
import { SvgError } from '../svg/errors';
import { readGenerationRequest } from './request';
import type { ArtworkRunInput } from './svg';

/**
 * Turns the posted form fields into a run's input, leaving the lookups for the caller to add.
 * Plan, generation and assignments go through readers that can reject the form, while unusable
 * scale numbers fall back to defaults.
 */
export function readArtworkForm(form: MultipartForm, svg: string): Omit<ArtworkRunInput, 'lookups'> {
  const get = (n: string): string | undefined => form.text(n);
  const plan = readFields(() => readPlanRequest(get));
  const generation = readFields(() => readGenerationRequest(get));
  const assignments = readFields(() => {
    try {
      return readAssignments(JSON.parse(get('assignments') ?? '[]'));
    } catch (e) {
      // Artwork errors keep their own code and params; anything else, such as malformed JSON, is
      // blamed on the field.
      if (e instanceof SvgError) throw refusal(422, e.code, e.params);
      throw new FormFieldError('assignments', 'must be a JSON list');
    }
  });
  const unit = get('assumed_unit')?.trim();
  // A missing field becomes NaN and ends as null below, as do zero and negatives; a relative scale
  // of -2 becomes 1.
  const baseline = Number(get('baseline_mm_per_user_unit'));
  const relative = Number(get('relative_scale') ?? '1');
  return {
    svg,
    scale: {
      assumedUnit: unit || null,
      baselineMmPerUserUnit: Number.isFinite(baseline) && baseline > 0 ? baseline : null,
    },
    relativeScale: Number.isFinite(relative) && relative > 0 ? relative : 1,
    assignments,
    plan,
    generation,
    stockOffset: get('stock_offset'),
  };
}
