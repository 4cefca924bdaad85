// The simulator against the real firmware: the same scripted sequences on both, the transcripts
// equal. Needs gcc, make and socat to build and run the firmware; VELMARN_NO_FIRMWARE=1 skips it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  buildFirmware,
  firmwareSkipped,
  requireFirmware,
  startFirmwareBoard,
} from '../../test-support/grbl-firmware';
import { simulatorLink, type BoardLink } from './comparison/board-links';
import { openFirmwareLink } from './comparison/firmware-link';
import { BOARDS, type Sequence } from './comparison/sequences';
import { createRecorder } from './comparison/transcript';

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

describe.skipIf(firmwareSkipped)('the simulator answers as the real firmware does', () => {
  const simHeard = new Map<string, Heard>();
  const fwHeard = new Map<string, Heard>();
  /** Traffic logs of boards whose sequences did not go as on the simulator, kept for a look. */
  const logDir = fileURLToPath(new URL('../../.tmp/firmware-logs', import.meta.url));

  beforeAll(async () => {
    requireFirmware();
    const exe = buildFirmware();
    // Every board is closed before this ends, whatever went wrong on another.
    const runs = await Promise.allSettled(
      BOARDS.map(async (sequences, n) => {
        const simulator = await simulatorLink();
        for (const s of sequences) simHeard.set(s.name, await runOne(simulator, s));
        const board = await startFirmwareBoard(exe);
        let differ = false;
        try {
          const link = await openFirmwareLink(board);
          for (const s of sequences) {
            const sim = simHeard.get(s.name)!;
            // The firmware simulator garbles a line now and then, or its transmit ring sends an answer
            // twice or never; and on a busy machine a poll can land on either side of a state the
            // firmware passes through mid-motion. A sequence counts as differing only when it differs
            // in each of three runs: a rule the simulator breaks breaks every time.
            for (let attempt = 1; ; attempt++) {
              const fw = await runOne(link, s);
              fwHeard.set(s.name, fw);
              if (agrees(s, sim, fw) || attempt === 3) break;
            }
            differ ||= !agrees(s, sim, fwHeard.get(s.name)!);
          }
          await link.close();
        } finally {
          if (differ) {
            mkdirSync(logDir, { recursive: true });
            writeFileSync(join(logDir, `board-${n + 1}.log`), board.traffic(), 'latin1');
          }
          await board.close();
        }
      }),
    );
    for (const run of runs) if (run.status === 'rejected') throw run.reason;
  }, 240_000);

  describe('sequence by sequence', () => {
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
