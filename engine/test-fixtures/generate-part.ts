// One generation in-process, from a solid and the form a user's Generate sends, with a 5 mm margin of stock round it.
import type { PolySolid } from '../src/import/step-writer';
import { readPlanRequest } from '../src/plan/request';
import { generatePart } from '../src/run/generate';
import type { runLookups } from '../src/run/lookups';
import { readGenerationRequest } from '../src/run/request';
import { stepText } from './corpus';

export function generateSolid(
  solid: PolySolid,
  fields: Readonly<Record<string, string>>,
  lookups: ReturnType<typeof runLookups>,
) {
  const get = (n: string) => fields[n];
  return generatePart(
    {
      source: { bytes: stepText(solid), fileName: 'part.step' },
      plan: readPlanRequest(get),
      generation: readGenerationRequest(get),
      stockOffset: 'x-:5 x+:5 y-:5 y+:5',
      lookups,
    },
    () => {},
  );
}
