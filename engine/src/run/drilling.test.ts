// Holes drilled with the plan's own peck values: one canned cycle a hole where the controller has
// them, the same pecks as plain moves where it has not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { heavy } from '../../test-fixtures/heavy';
import { perforatedPlate, stepText } from '../../test-fixtures/corpus';
import { startTestEngine, type TestEngine } from '../../test-fixtures/engine-server';
import { generateRun, type Loose } from '../../test-fixtures/generate-run';
import { readProgram } from '../gcode/read';
import type { Controller } from '../library/records';
import { generationRoutes } from './routes';

let engine: TestEngine;
beforeAll(async () => {
  engine = await startTestEngine(generationRoutes);
});
afterAll(() => engine.close());

/** A copy of the library's first machine run by `controller`. */
function machineWith(controller: Controller): string {
  const { id: _id, builtin: _builtin, ...input } = engine.library.machines.list()[0]!;
  return engine.library.machines.create({ ...input, name: `${controller} router`, controller }).id;
}

describe('drilling with the default pecks', heavy, () => {
  it.each([
    ['grblHAL', 4],
    ['mach3', 4],
    ['grbl', 0],
  ] as const)(
    'on %s, four Ø6 holes are drilled with %i G83 cycles and verify clean',
    async (controller, cycles) => {
      const r = await generateRun(engine, stepText(perforatedPlate(4)), ['6 mm 2-flute flat'], {
        tier: 'full',
        machine_id: machineWith(controller),
      });
      const drills = r.recognized_ops.filter((o: Loose) => o.label.startsWith('Drill'));
      expect([r.class, drills.length]).toEqual(['clean', 4]);
      const gcode: string = r.gcode;
      expect(gcode.match(/^G98 G83 X[\d.]+ Y[\d.]+ Z-8\.5 R1 Q[\d.]+ F[\d.]+$/gm) ?? []).toHaveLength(cycles);
      if (cycles === 0) expect(gcode).not.toMatch(/G8[0-3]/);
      // cycle or not, a hole takes the plan's pecks: a tool's diameter into the 8 mm plate, then through
      const pecks = readProgram(gcode).moves.filter(
        (m) => m.kind === 'plunge' && m.to[0] === 16 && m.to[1] === 16,
      );
      expect(pecks.map((m) => m.to[2])).toEqual([-6, -8.5]);
    },
  );
});
