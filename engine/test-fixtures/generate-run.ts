// One generation over HTTP with the form a user's Generate sends, answered by its "done" record.
import type { TestEngine } from './engine-server';
import { streamRecords, testForm, type FormField } from './engine-server';
import { generateFields } from './generate-form';

// the answer is plain JSON; tests walk it freely
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any;

export async function generateRun(
  engine: TestEngine,
  step: Uint8Array,
  toolNames: readonly string[],
  extra: Record<string, FormField> = {},
): Promise<Loose> {
  const form = testForm({
    file: { name: 'part.step', data: step },
    ...generateFields(),
    pocket_order: 'big-to-small',
    allow_unreachable: 'true',
    tools: JSON.stringify(toolNames),
    tool_strategy: toolNames.length > 1 ? 'multi' : 'single',
    machine_id: engine.library.machines.list()[0]!.id,
    stock_offset: 'x-:5 x+:5 y-:5 y+:5',
    ...extra,
  });
  const res = await engine.post('/api/generate/stream', form);
  const recs = streamRecords<Loose>(await res.text());
  const done = recs.filter((r) => r.event === 'done');
  if (done.length !== 1) throw new Error(`no single answer: ${JSON.stringify(recs.at(-1))}`);
  return done[0]!.data;
}

/** The length of an answer's cutting moves, rapids left out. */
export function cutLength(r: Loose): number {
  let len = 0;
  for (const p of r.toolpath)
    if (p.kind !== 'rapid')
      for (let i = 1; i < p.points.length; i++) {
        const [a, b] = [p.points[i - 1], p.points[i]];
        len += Math.hypot(b[0] - a[0], b[1] - a[1], b[2] - a[2]);
      }
  return len;
}
