// The scripted sequences both boards go through. Each starts from a soft reset and keeps what the
// board said; the comparison wants the two transcripts equal. Moves are short and slow enough for a
// 50 ms poll to see every state that lasts.
import { BANNER, isState, lineEntry, type Recorder, type Report } from './transcript';

export interface Sequence {
  name: string;
  run(r: Recorder): Promise<void>;
  /** For a sequence whose transcripts differ by a known artefact of the firmware simulator: what
   *  each must be instead of equal, the firmware's entries as patterns. */
  differs?: { simulator: readonly string[]; firmware: readonly RegExp[] };
}

const atX = (x: number) => (r: Report) => r.mpos[0] >= x;
const moving = (state: string, x: number) => (r: Report) => r.state === state && r.mpos[0] >= x;

const connect: Sequence = {
  name: 'connect banner, and the banner after a soft reset',
  async run(r) {
    await r.link.until(() => r.link.lines.length > 0, 'the banner');
    r.note(lineEntry(r.link.lines[0]!));
    r.skipHeard();
    r.send('\x18');
    await r.line(BANNER);
  },
};

const queries: Sequence = {
  name: '$I, $$, $#, $G, $N and $ while idle',
  async run(r) {
    await r.fresh();
    for (const q of ['$I', '$$', '$#', '$G', '$N', '$']) {
      r.send(`${q}\n`);
      await r.answers(1);
    }
  },
};

const refusals: Sequence = {
  name: '$H with homing disabled, $X while idle, and error lines answered at their place',
  async run(r) {
    await r.fresh();
    r.send('$H\n$X\n');
    await r.answers(2);
    r.send('G0 X1\nG1 X2\nM6\nG0 X0\nG2 X1\nG1 X1 Y\n');
    await r.answers(6);
    await r.poll({ until: isState('Idle'), end: ['mpos'] });
  },
};

const window: Sequence = {
  name: '? right after lines are written: Idle, with the lines still in the receive buffer',
  async run(r) {
    await r.fresh();
    r.send('$10=3\n');
    await r.answers(1);
    r.send('G1 X1 F300\nG1 X2\n?');
    await r.lines(3, ['bf']);
    await r.poll({ until: isState('Idle'), end: ['bf', 'mpos'] });
    r.send('G4 P0.3\nG0 X0\n?');
    await r.lines(3, ['bf']);
    await r.poll({ until: isState('Idle'), end: ['bf', 'mpos'] });
  },
};

const plannerFull: Sequence = {
  name: 'a full planner: fifteen blocks planned, the next line waits unanswered',
  async run(r) {
    await r.fresh();
    r.send('$10=3\n');
    await r.answers(1);
    // The first move is long enough that the planner is still full when the report comes.
    const moves = Array.from({ length: 16 }, (_, i) => `G1X${(2 + i / 10).toFixed(1)}`);
    r.send(`G1 F600\n${moves.join('\n')}\n`);
    await r.answers(16);
    await r.poll({ from: isState('Run'), until: isState('Run'), fields: ['bf'] });
    await r.poll({ from: isState('Run'), until: isState('Idle'), end: ['mpos'], transient: ['Run'] });
  },
};

const PROGRAM = [
  'G21 G90 G17 G94',
  '(a short job)',
  'G0 Z1',
  'G0 X2 Y1',
  'S1000 M3',
  'G1 Z-0.5 F300',
  'G1 X4 F600',
  'G2 X6 Y1 I1 J0',
  'G1 Y2',
  '; a comment line',
  'G1 X2 Y2',
  'G1 X2 Y1',
  'G4 P0.1',
  'M8',
  'G0 Z1',
  'M9',
  'M5',
  'G0 X0 Y0',
  'M2',
];

const stream: Sequence = {
  name: 'a short program streamed by character counting, answered in order',
  async run(r) {
    await r.fresh();
    await quickAxes(r);
    const inFlight: number[] = [];
    let sent = 0;
    for (let answered = 0; answered < PROGRAM.length; answered++) {
      while (
        sent < PROGRAM.length &&
        inFlight.reduce((a, b) => a + b, 0) + PROGRAM[sent]!.length + 1 <= 127
      ) {
        r.send(`${PROGRAM[sent]}\n`);
        inFlight.push(PROGRAM[sent]!.length + 1);
        sent++;
      }
      r.note(`line ${answered + 1}:`);
      await r.answers(1);
      inFlight.shift();
    }
    await r.poll({ until: isState('Idle'), fields: ['spindle'], end: ['mpos'] });
  },
};

const SYNC_LINES = [
  'M3 S1000',
  'S2000',
  'M5',
  'M8',
  'M9',
  'G4 P0.2',
  'G10 L2 P1 X0',
  'G92 X0',
  'G92.1',
  'G28.1',
  'G55',
  'G54',
  'G43.1 Z1',
  'G49',
  'M2',
  // Lines that do not wait for the motion before them.
  'G21',
  'G54',
  'G49',
  'M9',
  'G28',
];

const syncLines: Sequence = {
  name: 'lines that wait for the motion before them are answered after it',
  async run(r) {
    await r.fresh();
    await quickAxes(r);
    let x = 0;
    for (const line of SYNC_LINES) {
      x = x === 0 ? 0.5 : 0;
      const from = r.entries.length;
      const answered = r.answered();
      r.send(`G53 G1 X${x} F300\n${line}\n`);
      await r.answers(1);
      await r.poll({ from: isState('Run'), until: isState('Idle') });
      await r.answersUpTo(answered + 2);
      // Whether the line's answer came before the motion was seen or after it; an answer that ends a
      // wait and the report that says Idle come so close together that their order is left out.
      const heard = r.entries.splice(from);
      const after = heard.lastIndexOf('ok') > heard.indexOf('<Run>');
      r.note(`${line}: ${after ? 'after the motion' : 'at once'}`);
    }
  },
};

/** Fast acceleration, so short moves take about as long on the firmware as on the simulator (which
 *  moves at the feed from the start). */
async function quickAxes(r: Recorder) {
  for (const axis of [0, 1, 2]) {
    r.send(`$12${axis}=1000\n`);
    await r.answers(1);
  }
  r.note('(axes set)');
}

const holdResume: Sequence = {
  name: '! and ~ mid-motion',
  async run(r) {
    await r.fresh();
    r.send('G91 G1 X3 F300\n');
    await r.answers(1);
    await r.poll({ from: isState('Run'), until: atX(0.5) });
    r.send('!');
    await r.poll({ until: isState('Hold:0') });
    r.send('~');
    await r.poll({ until: isState('Idle'), end: ['mpos'] });
  },
};

const door: Sequence = {
  name: 'the door (0x84) mid-motion and idle, then ~',
  async run(r) {
    await r.fresh();
    r.send('$10=3\n');
    await r.answers(1);
    r.send('G91 G1 X3 F300\n');
    await r.answers(1);
    await r.poll({ from: isState('Run'), until: atX(0.5) });
    r.send('\x84');
    await r.line(/^\[MSG:Check Door\]$/);
    await r.poll({ until: isState('Door:0'), transient: ['Door:1'] });
    r.send('~');
    await r.poll({ until: isState('Idle'), end: ['mpos'] });
    r.send('\x84');
    await r.line(/^\[MSG:Check Door\]$/);
    await r.poll({ until: isState('Door:0'), transient: ['Door:1'] });
    r.send('G0 X-1\n');
    await r.report(['bf']);
    r.send('~');
    await r.answers(1);
    await r.poll({ until: isState('Idle'), end: ['mpos'] });
  },
};

const doorSpindle: Sequence = {
  name: 'the door mid-motion with the spindle and coolant on: off at the door, restored before the move goes on',
  async run(r) {
    await r.fresh();
    r.send('M3 S1000\nM8\nG91 G1 X3 F300\n');
    await r.answers(3);
    await r.poll({ from: isState('Run'), until: atX(0.5), fields: ['spindle'] });
    r.send('\x84');
    await r.line(/^\[MSG:Check Door\]$/);
    await r.poll({ until: isState('Door:0'), transient: ['Door:1'], fields: ['spindle'] });
    r.send('~');
    await r.poll({ until: isState('Idle'), fields: ['spindle'] });
    r.send('M5 M9\n');
    await r.answers(1);
  },
};

const dollarInMotion: Sequence = {
  name: '$ commands during motion and during a jog',
  async run(r) {
    await r.fresh();
    r.send('G91 G1 X4 F300\n');
    await r.answers(1);
    await r.poll({ from: isState('Run'), until: isState('Run') });
    r.send('$I\n$N\n$$\n$#\n$G\n$C\n$X\n$\n$SLP\n$H\n$RST=#\n$10=1\n$J=G91X1F100\n$Q\n');
    await r.answers(14);
    await r.poll({ until: isState('Idle') });
    r.send('$J=G91 X3 F300\n');
    await r.answers(1);
    await r.poll({ from: isState('Jog'), until: isState('Jog') });
    r.send('$I\n$$\n$#\n$G\nG0 X1\n$J=G91 X1 F300\n');
    await r.answers(6);
    await r.poll({ until: isState('Idle'), end: ['mpos'] });
  },
};

const resetInMotion: Sequence = {
  name: 'soft reset mid-motion: ALARM:3 and the banner; G-code locked until $X',
  async run(r) {
    await r.fresh();
    r.send('G91 G1 X5 F300\n');
    await r.answers(1);
    await r.poll({ from: isState('Run'), until: atX(0.3) });
    r.send('\x18');
    await r.line(/^\[MSG:'\$H'\|'\$X' to unlock\]$/);
    await r.report();
    r.send('G0 X0\n');
    await r.answers(1);
    r.send('$X\n');
    await r.answers(1);
    r.send('G0 X0\n');
    await r.answers(1);
    await r.poll({ until: isState('Idle'), end: ['mpos'] });
  },
};

const jog: Sequence = {
  name: 'a jog and a jog cancel; a cancel before the jog starts is ignored',
  async run(r) {
    await r.fresh();
    r.send('$J=G91 X3 F300\n');
    await r.answers(1);
    await r.poll({ from: isState('Jog'), until: moving('Jog', 0.5) });
    r.send('\x85');
    const stopped = await r.poll({ until: isState('Idle') });
    r.note(`stopped short: ${stopped.mpos[0] < 2.999}`);
    r.send('$J=G91 X1 F600\n\x85');
    await r.answers(1);
    const end = await r.poll({ until: isState('Idle') });
    r.note(`jogged ${(end.mpos[0] - stopped.mpos[0]).toFixed(3)}`);
  },
};

const fits: Sequence = {
  name: '128 bytes written while the board dwells are all kept and answered',
  async run(r) {
    await r.fresh();
    r.send(`G4 P0.5\n${'G21\n'.repeat(32)}`);
    await r.answers(33);
  },
};

const overflow: Sequence = {
  name: 'more than 128 bytes written while the board dwells: what overflows is lost',
  async run(r) {
    await r.fresh();
    r.send(`G4 P0.5\n${'G21\n'.repeat(40)}`);
    await r.answers(1);
    r.entries.splice(0);
    r.send('$G\n');
    await r.line(/^\[GC:/);
    const answered = r.entries.splice(0).filter((e) => e === 'ok').length;
    await r.answers(1);
    r.entries.splice(0);
    r.note(`${answered} of 40 answered`);
  },
  // Grbl's serial interrupt drops the bytes its full receive buffer cannot take: 32 lines of 4 bytes
  // fill it. The firmware simulator reads its terminal only while the buffer has room, so it keeps
  // what fits and most of the rest (a byte is lost where its reader's ring wraps); real-time bytes
  // wait behind the rest as well.
  differs: { simulator: ['32 of 40 answered'], firmware: [/^(3[2-9]|40) of 40 answered$/] },
};

/** Boards run in parallel; each runs its sequences in order. */
export const BOARDS: Sequence[][] = [
  [connect, queries, refusals, window, plannerFull, fits, overflow],
  [stream, syncLines, jog],
  [holdResume, door, resetInMotion],
  [dollarInMotion, doorSpindle],
];
