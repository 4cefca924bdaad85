// The simulated board's serial interrupt: real-time bytes never enter the receive buffer. A status
// request, feed hold, cycle start, door, jog cancel and the override bytes are only flagged here, for
// the main loop to act on at its next checkpoint (sim-checkpoint.ts); a soft reset also stops the
// steppers at once. Every other byte goes to the 128-byte receive buffer, or is lost when it is full.
import type { GrblSimulator } from './grbl-simulator';
import { RX_BUFFER_SIZE } from './grbl-simulator';
import { softReset } from './sim-reset';

export interface RealtimeFlags {
  report: boolean;
  hold: boolean;
  cycleStart: boolean;
  door: boolean;
  jogCancel: boolean;
  sleep: boolean;
  /** From the steppers: the motion ended, or a hold's deceleration came to a stop. */
  cycleStop: boolean;
  reset: boolean;
}

export const noRealtimeFlags = (): RealtimeFlags => ({
  report: false,
  hold: false,
  cycleStart: false,
  door: false,
  jogCancel: false,
  sleep: false,
  cycleStop: false,
  reset: false,
});

/** Override and accessory bytes the firmware knows; every other extended byte is dropped. */
const OVERRIDE_BYTES = new Set([
  0x90, 0x91, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x99, 0x9a, 0x9b, 0x9c, 0x9d, 0x9e, 0xa0, 0xa1,
]);

export function serialInterrupt(sim: GrblSimulator, b: number): void {
  switch (b) {
    case 0x18:
      softReset(sim);
      return;
    case 0x3f:
      sim.rt.report = true;
      return;
    case 0x7e:
      sim.rt.cycleStart = true;
      return;
    case 0x21:
      sim.rt.hold = true;
      return;
    case 0x84:
      sim.rt.door = true;
      return;
    case 0x85:
      // Only a jog under way can be cancelled: a cancel that comes before the jog line is acted on is lost.
      if (sim.state === 'Jog') sim.rt.jogCancel = true;
      return;
  }
  if (b >= 0x80) {
    if (OVERRIDE_BYTES.has(b) && (b !== 0xa1 || sim.mistBuilt)) sim.overrideBytes.push(b);
    return;
  }
  if (sim.rx.length >= RX_BUFFER_SIZE) {
    sim.stats.bytesLost++;
    return;
  }
  sim.rx.push(b);
}
