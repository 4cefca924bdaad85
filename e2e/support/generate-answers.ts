// The finished answers of the generation streams a page opens, read from the responses it gets.
import type { Page, Response } from 'playwright-core';

/** The last record of a finished generation stream, or null when it did not finish. */
async function answerOf<T>(response: Response): Promise<T | null> {
  const text = await response.text().catch(() => '');
  const done = text.split('\n\n').find((record) => /^event: done$/m.test(record));
  if (!done) return null;
  const data = done
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice(5).trimStart())
    .join('\n');
  return JSON.parse(data) as T;
}

/** A list that fills with each generation answer as its stream ends. */
export function generateAnswers<T>(page: Page): T[] {
  const answers: T[] = [];
  page.on('response', (response) => {
    if (!response.url().endsWith('/api/generate/stream')) return;
    void answerOf<T>(response).then((answer) => answer && answers.push(answer));
  });
  return answers;
}
