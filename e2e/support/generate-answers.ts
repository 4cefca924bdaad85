// The answers of the generation streams a page runs, as the engine's last ("done") record of each.
import type { Page, Response } from 'playwright-core';

/** The answer in the text of a finished generation stream; null when it never finished. */
export function doneAnswerIn<T>(text: string): T | null {
  const done = text.split('\n\n').find((record) => /^event: done$/m.test(record));
  if (!done) return null;
  const data = done
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice(5).trimStart())
    .join('\n');
  return JSON.parse(data) as T;
}

/** The last record of a finished generation stream. */
export async function generateAnswerOf<T>(response: Response): Promise<T | null> {
  return doneAnswerIn<T>(await response.text().catch(() => ''));
}

/** A list that fills with the answer of every generation the page runs from now on. */
export function collectGenerateAnswers<T>(page: Page): T[] {
  const answers: T[] = [];
  page.on('response', (response) => {
    if (!response.url().endsWith('/api/generate/stream')) return;
    void generateAnswerOf<T>(response).then((answer) => answer && answers.push(answer));
  });
  return answers;
}
