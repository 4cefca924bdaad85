// The answer of a multi-solid STEP split: one seated part per solid.
import { meshBounds } from '../geometry/mesh';
import { chooseDownFace } from '../recognize';
import { ImportError } from './errors';
import { extractSolid, solidIds, stepEntities } from './step-split';
import { readStepMesh } from './step-reader';

/**
 * One solid's outcome. A rejected part keeps its STEP text and name, but has a null `down_face`
 * and an `error`.
 */
export interface SplitPart {
  status: 'accepted' | 'rejected';
  step: string;
  name: string;
  source_index: number;
  down_face: number | null;
  at: [number, number];
  error?: { code: string; params?: Record<string, unknown> } | string;
}

/**
 * Rounds to three decimals: 1.23456 becomes 1.235. Adding 0 turns a negative zero into plain 0, as
 * for -0.0002.
 */
const r3 = (x: number): number => Math.round(x * 1000) / 1000 + 0;

/**
 * Works solid by solid: extract it, read it back, then choose a down face. A solid that fails to
 * read becomes a rejected entry and the rest go on; only a file without solids or a DATA section
 * is refused whole.
 */
export async function splitStepFile(bytes: Uint8Array, fileName: string): Promise<SplitPart[]> {
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  const entities = stepEntities(text);
  const ids = solidIds(entities);
  if (ids.length === 0) throw new ImportError('brep.not_single_solid', 'the file holds no solid');
  const stem = fileName.replace(/\.(step|stp)$/i, '') || 'part';
  const parts: SplitPart[] = [];
  for (const [i, id] of ids.entries()) {
    // Names count from 1 while `source_index` counts from 0: pair.step gives pair-1.step at index
    // 0.
    const name = `${stem}-${i + 1}.step`;
    const step = extractSolid(text, entities, id, `${stem}-${i + 1}`);
    try {
      const { mesh } = await readStepMesh(new TextEncoder().encode(step));
      const { min } = meshBounds(mesh);
      const down = chooseDownFace(mesh);
      parts.push({
        status: down === null ? 'rejected' : 'accepted',
        step,
        name,
        source_index: i,
        down_face: down,
        at: [r3(min[0]), r3(min[1])],
        ...(down === null ? { error: { code: 'engine.refusal.unpack.noOrientation.anyFace' } } : {}),
      });
    } catch (e) {
      // An error of any other kind is reported as a failed read.
      const code = e instanceof ImportError ? e.code : 'step.read_failed.occt_read_failed';
      parts.push({
        status: 'rejected',
        step,
        name,
        source_index: i,
        down_face: null,
        at: [0, 0],
        error: {
          code: `engine.refusal.${code === 'step.read_failed.occt_read_failed' ? 'step.readFailed.occtReadFailed' : 'brep.notSingleSolid'}`,
        },
      });
    }
  }
  return parts;
}
