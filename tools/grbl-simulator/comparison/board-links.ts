// One face for both boards a comparison drives: the project's simulator on a fake clock here, and the
// real firmware on a pseudo-terminal in real time (firmware-link.ts). A sequence writes bytes, reads lines and waits for them.
import { createFakeClock } from '../../../test-support/fake-clock';
import { LineDecoder } from '../../../renderer/src/sender/grbl/line-codec';
import { createGrblSimulator, type GrblSimulator } from '../grbl-simulator';

export interface BoardLink {
  readonly name: 'simulator' | 'firmware';
  /** Every line heard from the board, its banner first. */
  readonly lines: readonly string[];
  /** Writes text as bytes (real-time characters such as "\x18" or "\x85" included). */
  write(text: string): void;
  /** Lets time pass: simulated time on the simulator, real time on the firmware. */
  sleep(ms: number): Promise<void>;
  /** Waits until `check` holds; fails naming `what` after `limitMs` of the board's time. */
  until(check: () => boolean, what: string, limitMs?: number): Promise<void>;
}

export const bytesOf = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

/** Waits for every event generously: the firmware runs at about half speed on a loaded machine. */
export const WAIT_LIMIT_MS = 20_000;

export async function simulatorLink(): Promise<BoardLink & { sim: GrblSimulator }> {
  const clock = createFakeClock(0);
  const sim = createGrblSimulator({ clock });
  const decoder = new LineDecoder();
  const lines: string[] = [];
  sim.transport.onData((b) => lines.push(...decoder.push(b)));
  await sim.transport.open({ baudRate: 115200 });
  return {
    name: 'simulator',
    sim,
    lines,
    write: (text) => void sim.transport.write(bytesOf(text)),
    async sleep(ms) {
      clock.advance(ms);
    },
    async until(check, what, limitMs = WAIT_LIMIT_MS) {
      for (let t = 0; !check(); t++) {
        if (t >= limitMs) throw new Error(`simulator: ${what} within ${limitMs} ms`);
        clock.advance(1);
      }
    },
  };
}
