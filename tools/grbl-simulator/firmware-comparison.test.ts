// The simulator against the real firmware: the same scripted sequences on both, the transcripts
// equal. Needs gcc, make and socat to build and run the firmware; VELMARN_NO_FIRMWARE=1 skips it.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firmwareLink, simulatorLink, type BoardLink } from './firmware/board-links';
import { openFirmwareBoard, type FirmwareBoard } from './firmware/firmware-board';
import { NO_FIRMWARE_ENV, buildFirmware, defaultFirmwarePaths } from './firmware/firmware-build';
import { BOARDS, type Sequence } from './firmware/sequences';
import { createRecorder } from './firmware/transcript';

interface Heard {
  entries: string[];
  garbled: string[];
}

async function runAll(link: BoardLink, sequences: Sequence[], into: Map<string, Heard>) {
  for (const s of sequences) {
    const r = createRecorder(link);
    // A sequence that stops (a wait ran out) is kept as far as it got; the next one starts afresh.
    await s.run(r).catch((e: Error) => r.note(`(stopped: ${e.message})`));
    into.set(s.name, { entries: r.entries, garbled: r.garbled });
  }
}

const skip = process.env[NO_FIRMWARE_ENV] === '1';
let firmware: { exe: string; boardScript: string } | Error = new Error('not built');
if (!skip) {
  try {
    const paths = defaultFirmwarePaths();
    firmware = { exe: buildFirmware(paths), boardScript: join(paths.sourceDir, 'board.sh') };
  } catch (e) {
    firmware = e as Error;
  }
}

describe.skipIf(skip)('the simulator answers as the real firmware does', () => {
  const simHeard = new Map<string, Heard>();
  const fwHeard = new Map<string, Heard>();
  const boards: FirmwareBoard[] = [];

  it('has the firmware to compare against', () => {
    if (firmware instanceof Error) throw firmware;
  });

  beforeAll(async () => {
    if (firmware instanceof Error) return;
    const fw = firmware;
    await Promise.all(
      BOARDS.map(async (sequences) => {
        const sim = await simulatorLink();
        await runAll(sim, sequences, simHeard);
        const board = await openFirmwareBoard(fw);
        boards.push(board);
        await runAll(firmwareLink(board), sequences, fwHeard);
      }),
    );
  }, 240_000);

  afterAll(async () => {
    await Promise.all(boards.map((b) => b.close()));
  });

  it.each(BOARDS.flat().map((s) => s.name))('%s', (name) => {
    const fw = fwHeard.get(name);
    const sim = simHeard.get(name);
    expect(fw, 'the firmware ran the sequence').toBeDefined();
    expect(fw!.garbled.length, `garbled: ${fw!.garbled.join(' | ')}`).toBeLessThanOrEqual(2);
    const differs = BOARDS.flat().find((s) => s.name === name)!.differs;
    if (!differs) return expect(sim!.entries).toEqual(fw!.entries);
    expect(sim!.entries).toEqual(differs.simulator);
    expect(fw!.entries).toHaveLength(differs.firmware.length);
    differs.firmware.forEach((pattern, i) => expect(fw!.entries[i]).toMatch(pattern));
  });
});
