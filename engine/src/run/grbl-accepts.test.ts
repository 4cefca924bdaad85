/*
 * Generates programs through the HTTP route and feeds them line by line to a simulated Grbl board,
 * expecting "ok" for every code line. The library is opened once and shared by the cases, while
 * each generation gets its own server and each streaming its own board and fake clock. The program
 * is fetched in full before the first line is sent. A last case sends a line the board must
 * reject, which shows that the check can fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { heavy } from '../../test-fixtures/heavy';
import { createFakeClock } from '../../../test-support/fake-clock';
import { plateWithHoles, pocketWithIsland, stepText } from '../../test-fixtures/corpus';
import { createGrblSimulator } from '../../../tools/grbl-simulator/grbl-simulator';
import {
  openTestLibrary,
  serveTestRoutes,
  streamRecords,
  type TestServer,
} from '../../test-fixtures/engine-server';
import { stripComments } from '../gcode/read';
import type { LibraryStore } from '../library/store';
import { generationRoutes } from './routes';

let library: LibraryStore;

beforeAll(() => {
  library = openTestLibrary();
});
afterAll(() => library.close());

/** Plans and generates over HTTP on a server of its own (the streaming below outlasts idle connections). */
async function generated(step: Uint8Array, fields: Record<string, string>): Promise<string> {
  const server = await serveTestRoutes(generationRoutes, library);
  try {
    return await generatedFrom(server, step, fields);
  } finally {
    await server.close();
  }
}

async function generatedFrom(
  server: TestServer,
  step: Uint8Array,
  fields: Record<string, string>,
): Promise<string> {
  const f = new FormData();
  f.append('file', new Blob([step as BlobPart]), 'part.step');
  // Prefers a machine with a Grbl controller and falls back to the first in the list.
  const grbl = library.machines.list().find((m) => m.controller === 'grbl') ?? library.machines.list()[0]!;
  // The caller's fields are spread last, so they replace a default of the same name.
  const all: Record<string, string> = {
    material: '',
    z_origin: 'top',
    xy_origin: 'bottom-left',
    xy_reference: 'stock',
    tier: 'full',
    clearing_strategy: 'concentric',
    machine_id: grbl.id,
    stock_offset: 'x-:8 x+:8 y-:8 y+:8 z+:1',
    ...fields,
  };
  for (const [k, v] of Object.entries(all)) f.append(k, v);
  const res = await server.post('/api/generate/stream', f);
  const done = streamRecords<{ gcode: string | null; class: string }>(await res.text()).find(
    (r) => r.event === 'done',
  )!;
  const answer = done.data;
  // Checked before the program is returned, so a refused run fails here and not later as a missing
  // program.
  expect(answer.class).toBe('clean');
  return answer.gcode!;
}

/** Sends each code line, waits for its answer, resumes program stops; returns every answer. */
async function stream(program: string): Promise<string[]> {
  // Time moves only through advance, so long waits cost no real time.
  const clock = createFakeClock(0);
  const sim = createGrblSimulator({ clock });
  const heard: string[] = [];
  let pending = '';
  sim.transport.onData((bytes) => {
    pending += new TextDecoder().decode(bytes);
    const parts = pending.split(/\r?\n/);
    // The last piece may be an unfinished line and waits for more bytes: "o" followed by "k\r\n"
    // is heard as one "ok".
    pending = parts.pop()!;
    heard.push(...parts.filter(Boolean));
  });
  await sim.transport.open({ baudRate: 115200 });
  clock.advance(50);
  // Drops whatever the board said on opening, so it cannot be taken for the answer to the first
  // line.
  heard.length = 0;
  const answers: string[] = [];
  for (const raw of program.split('\n')) {
    if (stripComments(raw).trim() === '') continue;
    void sim.transport.write(new TextEncoder().encode(`${raw.trim()}\n`));
    // Each line gets up to one simulated hour in steps of 50 ms. If no answer comes, nothing is
    // recorded and the count in the test falls short.
    for (let t = 0; t < 3_600_000; t += 50) {
      const answer = heard.find((l) => l === 'ok' || l.startsWith('error') || l.startsWith('ALARM'));
      if (answer) {
        // Removes the answer just used, otherwise the next line would match it again.
        heard.splice(heard.indexOf(answer), 1);
        answers.push(answer);
        break;
      }
      // a program stop (M0) holds until cycle start
      if (/\bM0\b/.test(stripComments(raw))) void sim.transport.write(Uint8Array.of(0x7e));
      clock.advance(50);
    }
  }
  return answers;
}

describe('generated programs on the simulated Grbl board', heavy, () => {
  it.each([
    ['plate with holes, arcs on', plateWithHoles, { arcs: 'true' }],
    ['pocket with island, arcs off', pocketWithIsland, { arcs: 'false' }],
    [
      'plate with holes, two tools with a stop between',
      plateWithHoles,
      { arcs: 'false', tool_strategy: 'multi' },
    ],
  ])(
    '%s: every line is accepted',
    async (_name, part, extra: Record<string, string>) => {
      const mills = library.presets
        .tools()
        .filter((t) => t.kind === 'flat')
        .sort((a, b) => b.diameter - a.diameter);
      // Sorted widest first, so the two-tool case takes the widest and the narrowest flat mill and
      // the others only the narrowest.
      const names =
        extra.tool_strategy === 'multi' ? [mills[0]!.name, mills.at(-1)!.name] : [mills.at(-1)!.name];
      const program = await generated(stepText(part()), { tools: JSON.stringify(names), ...extra });
      if (extra.tool_strategy) expect(program).toMatch(/^M0$/m);
      const answers = await stream(program);
      // Uses the same test for empty lines as stream does, so the two counts can be compared.
      const codeLines = program.split('\n').filter((l) => stripComments(l).trim() !== '').length;
      expect(answers).toHaveLength(codeLines);
      expect(answers.filter((a) => a !== 'ok')).toEqual([]);
    },
    60_000,
  );

  it('the board does answer a line it cannot run with an error', async () => {
    // G1 needs a feed rate and none has been set on this fresh board.
    expect(await stream('G21 G90\nG1 X5\n')).toEqual(['ok', expect.stringMatching(/^error:/)]);
  });
});
