// Reads what a generation stream answered, as the browser tests see it on the wire.
import type { Response } from 'playwright-core';

export interface GenerateAnswer {
  readonly toolpath: { op_id: string; kind: string; points: number[][] }[];
  readonly recognized_ops: { op_id: string; feature_key: string }[];
  readonly workholding: { gcode: string; holes: { blank_x: number; blank_y: number }[] } | null;
}

export const isGenerateStream = (response: Response): boolean =>
  response.url().endsWith('/api/generate/stream');

/** The last record of a finished generation stream. */
export async function answerOf(response: Response): Promise<GenerateAnswer | null> {
  const text = await response.text().catch(() => '');
  const done = text.split('\n\n').find((record) => /^event: done$/m.test(record));
  if (!done) return null;
  const data = done
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice(5).trimStart())
    .join('\n');
  return JSON.parse(data) as GenerateAnswer;
}

/** Where the outline cut's deepest pass lifts onto a holding tab. */
export function outlineTabLifts(answer: GenerateAnswer): number[][] {
  const outline = answer.recognized_ops.find((op) => op.feature_key.startsWith('profile'))!;
  const path = answer.toolpath
    .filter((p) => p.op_id === outline.op_id && p.kind !== 'rapid')
    .flatMap((p) => p.points);
  const bottom = Math.min(...path.map((p) => p[2]!));
  const lifts: number[][] = [];
  for (let i = 1; i < path.length; i++)
    if (path[i - 1]![2] === bottom && path[i]![2]! > bottom) lifts.push(path[i - 1]!);
  return lifts;
}
