// Reads what a generation stream answered, as the browser tests see it on the wire.
import type { Page } from 'playwright-core';
import { until } from '../../desktop/testing/until';

export interface GenerateAnswer {
  readonly toolpath: { op_id: string; kind: string; points: number[][] }[];
  readonly recognized_ops: { op_id: string; feature_key: string }[];
  readonly workholding: { gcode: string; holes: { blank_x: number; blank_y: number }[] } | null;
}

/**
 * The answer in the text of a finished generation stream; null when it never finished, or while its
 * last record is still coming in (a large answer arrives in many pieces).
 */
export function doneAnswerIn<T>(text: string): T | null {
  // only records closed by their blank line are whole
  const done = text
    .split('\n\n')
    .slice(0, -1)
    .find((record) => /^event: done$/m.test(record));
  if (!done) return null;
  const data = done
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice(5).trimStart())
    .join('\n');
  return JSON.parse(data) as T;
}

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

interface TeedStream {
  text: string;
  /** "open" while it streams, "ended" when it closed, else why it was cut off. */
  end: string;
}

/**
 * Copies the body of every generation stream the page reads from now on, as the page receives it. The
 * browser's own record of a response is not enough: a stream cut off after its "done" record has reached
 * the page (the app keeps that answer) leaves the record with no body at all.
 */
const teeGenerateStreams = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __velmarnGenerateStreams?: TeedStream[] };
    if (w.__velmarnGenerateStreams) return;
    const streams: TeedStream[] = [];
    w.__velmarnGenerateStreams = streams;
    const original = globalThis.fetch.bind(globalThis);
    globalThis.fetch = async (input, init) => {
      const reply = await original(input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.endsWith('/api/generate/stream') || !reply.body) return reply;
      const entry: TeedStream = { text: '', end: 'open' };
      streams.push(entry);
      const [copy, body] = reply.body.tee();
      void (async () => {
        const reader = copy.getReader();
        const decoder = new TextDecoder();
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            entry.text += decoder.decode(value, { stream: true });
          }
          entry.text += decoder.decode();
          entry.end = 'ended';
        } catch (error) {
          entry.end = `cut off (${String(error)})`;
        }
      })();
      return new Response(body, {
        status: reply.status,
        statusText: reply.statusText,
        headers: reply.headers,
      });
    };
  });

const teedStreams = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __velmarnGenerateStreams?: TeedStream[] }).__velmarnGenerateStreams ?? [],
  );

/**
 * Every run's answer from now on, read from what the page received; `first` waits for one and, when
 * none comes, fails naming what each stream ended with and how.
 */
export async function watchGenerateAnswers<T = GenerateAnswer>(page: Page) {
  await teeGenerateStreams(page);
  const answers = async () =>
    (await teedStreams(page)).flatMap((stream) => {
      const answer = doneAnswerIn<T>(stream.text);
      return answer ? [answer] : [];
    });
  return {
    async first(ms: number): Promise<T> {
      let found: T[] = [];
      await until(async () => (found = await answers()).length > 0, ms).catch(async (error: unknown) => {
        const ends = (await teedStreams(page)).map(
          (stream) =>
            `${streamEvents(stream.text).at(-1) ?? 'nothing'} (${stream.end}, ${stream.text.length} chars)`,
        );
        throw new Error(
          `no run finished; the streams ended with: ${ends.join(', ') || 'none came'} (${String(error)})`,
        );
      });
      return found[0]!;
    },
  };
}
