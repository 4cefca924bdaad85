// The simulator against the real firmware: the same scripted sequences on both, the transcripts
// equal. Needs gcc, make and socat to build and run the firmware; VELMARN_NO_FIRMWARE=1 skips it.
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { firmwareLink, simulatorLink, type BoardLink } from './firmware/board-links';
import { openFirmwareBoard } from './firmware/firmware-board';
import { NO_FIRMWARE_ENV, REPO_ROOT, buildFirmware, defaultFirmwarePaths } from './firmware/firmware-build';
import { BOARDS, type Sequence } from './firmware/sequences';
import { createRecorder } from './firmware/transcript';

interface Heard {
  entries: string[];
  garbled: string[];
}

async function runOne(link: BoardLink, s: Sequence): Promise<Heard> {
  const r = createRecorder(link);
  // A sequence that stops (a wait ran out) is kept as far as it got; the next one starts afresh.
  await s.run(r).catch((e: Error) => r.note(`(stopped: ${e.message})`));
  return { entries: r.entries, garbled: r.garbled };
}

const agrees = (s: Sequence, sim: Heard, fw: Heard) =>
  s.differs
    ? String(sim.entries) === String(s.differs.simulator) &&
      fw.entries.length === s.differs.firmware.length &&
      s.differs.firmware.every((p, i) => p.test(fw.entries[i]!))
    : String(sim.entries) === String(fw.entries);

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
  /** Traffic logs of boards whose sequences did not go as on the simulator, kept for a look. */
  const logDir = join(REPO_ROOT, '.tmp', 'firmware-logs');

  it('has the firmware to compare against', () => {
    if (firmware instanceof Error) throw firmware;
  });

  beforeAll(async () => {
    if (firmware instanceof Error) return;
    const fw = firmware;
    // Every board is closed before this ends, whatever went wrong on another.
    const runs = await Promise.allSettled(
      BOARDS.map(async (sequences, n) => {
        const sim = await simulatorLink();
        for (const s of sequences) simHeard.set(s.name, await runOne(sim, s));
        const board = await openFirmwareBoard(fw);
        const link = firmwareLink(board);
        let differ = false;
        try {
          for (const s of sequences) {
            // A garbled line can be the very line a sequence waits for: such a run is run again.
            for (let attempt = 0; attempt < 3; attempt++) {
              fwHeard.set(s.name, await runOne(link, s));
              if (fwHeard.get(s.name)!.garbled.length === 0) break;
              if (agrees(s, simHeard.get(s.name)!, fwHeard.get(s.name)!)) break;
            }
            differ ||= !agrees(s, simHeard.get(s.name)!, fwHeard.get(s.name)!);
          }
        } finally {
          await board.close(differ ? join(logDir, `board-${n + 1}.log`) : undefined);
        }
      }),
    );
    for (const run of runs) if (run.status === 'rejected') throw run.reason;
  }, 240_000);

  describe.skipIf(firmware instanceof Error)('sequence by sequence', () => {
    it.each(BOARDS.flat().map((s) => [s.name, s] as const))('%s', (_name, s) => {
      const fw = fwHeard.get(s.name);
      const sim = simHeard.get(s.name)!;
      expect(fw, 'the firmware ran the sequence').toBeDefined();
      expect(fw!.garbled.length, `garbled: ${fw!.garbled.join(' | ')}`).toBeLessThanOrEqual(5);
      const log = `the firmware's traffic log is kept in ${logDir}`;
      if (!s.differs) return expect(sim.entries, log).toEqual(fw!.entries);
      expect(sim.entries).toEqual(s.differs.simulator);
      expect(fw!.entries).toHaveLength(s.differs.firmware.length);
      s.differs.firmware.forEach((pattern, i) => expect(fw!.entries[i]).toMatch(pattern));
    });
  });
});
