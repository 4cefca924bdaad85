/** The one builder of job parts for tests: placed copies in a row, no edits, a STEP file named by the id. */
import type { JobPart, PartInstance } from './jobModel';

export const partFile = (name: string, bytes = 'solid') => new File([bytes], name);

export const copy = (x = 0, y = 0, rot = 0, extra: Partial<PartInstance> = {}): PartInstance => ({
  at: [x, y],
  rot,
  placed: true,
  ...extra,
});

export function jobPart(id: string, copies = 1, extra: Partial<JobPart> = {}): JobPart {
  return {
    id,
    file: partFile(`${id}.step`),
    name: id,
    instances: Array.from({ length: copies }, (_, index) => copy(index * 10, 0)),
    overrides: [],
    downFace: null,
    yaw: 0,
    toolNames: [],
    tabs: 'inherit',
    holes: [],
    ...extra,
  };
}
