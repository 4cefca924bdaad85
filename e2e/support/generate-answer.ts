// Reads what a generation stream answered, as the browser tests see it on the wire.
import type { Page, Response } from 'playwright-core';
import { until } from '../../desktop/testing/until';
import { doneAnswerIn } from './generate-answers';

export interface GenerateAnswer {
  readonly toolpath: { op_id: string; kind: string; points: number[][] }[];
  readonly recognized_ops: { op_id: string; feature_key: string }[];
  readonly workholding: { gcode: string; holes: { blank_x: number; blank_y: number }[] } | null;
}

const isGenerateStream = (response: Response): boolean => response.url().endsWith('/api/generate/stream');

/** The event names of a stream's records, in order: what a stream that never finished ended with. */
const streamEvents = (text: string): string[] =>
  [...text.matchAll(/^event: (.+)$/gm)].map((match) => match[1]!.trim());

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

/**
 * Every finished run's answer from now on; `first` waits for one and, when none comes, fails naming
 * what each stream ended with.
 */
export function watchGenerateAnswers(page: Page) {
  const answers: GenerateAnswer[] = [];
  const ends: string[] = [];
  page.on('response', (response) => {
    if (!isGenerateStream(response)) return;
    void response
      .text()
      .catch(() => '')
      .then((text) => {
        ends.push(streamEvents(text).at(-1) ?? 'nothing');
        const answer = doneAnswerIn<GenerateAnswer>(text);
        if (answer) answers.push(answer);
      });
  });
  return {
    async first(ms: number): Promise<GenerateAnswer> {
      await until(() => answers.length > 0, ms).catch(() => {
        throw new Error(`no run finished; the streams ended with: ${ends.join(', ') || 'none came'}`);
      });
      return answers[0]!;
    },
  };
}
