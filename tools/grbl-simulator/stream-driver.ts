// A small character-counting host for the simulator: streams a loaded program with the sender's own
// streamer, line codec and runner, and records what happened. Used by tests and benchmarks.
import type { Clock } from '../../desktop/shared/clock';
import { createAnswerWatchdog } from '../../renderer/src/sender/controller/answer-watchdog';
import { GrblRunner } from '../../renderer/src/sender/controller/grbl-runner';
import { realtimeBytes } from '../../renderer/src/sender/grbl/grbl-realtime';
import { LineDecoder, encodeLine } from '../../renderer/src/sender/grbl/line-codec';
import { STREAM_BUDGET, type LoadedProgram } from '../../renderer/src/sender/program/program-loader';
import { ProgramStreamer } from '../../renderer/src/sender/program/program-streamer';
import type { SenderTransport } from '../../renderer/src/sender/controller/transport';

export interface StreamRecord {
  /** Lines written, in order, with their streamed index and how many answers had arrived before. */
  written: { lineIndex: number; text: string; answersBefore: number }[];
  /** Answers matched to the line they answered. */
  answers: { lineIndex: number; answer: string }[];
  errors: string[];
  alarms: string[];
  maxInFlightBytes: number;
  lostAnswer: boolean;
  finishedAt: number | null;
}

export interface StreamDriverOptions {
  transport: SenderTransport;
  clock: Clock;
  /** The character-counting budget; the sender's own by default. */
  bufferSize?: number;
  /** Status poll period; 0 for none. */
  pollMs?: number;
  /** Send cycle start when the board holds at a program pause (M0). */
  resumeProgramPauses?: boolean;
}

export function createStreamDriver(options: StreamDriverOptions) {
  const { transport, clock } = options;
  const streamer = new ProgramStreamer({ clock, bufferSize: options.bufferSize ?? STREAM_BUDGET });
  const runner = new GrblRunner(clock);
  const decoder = new LineDecoder();
  const watchdog = createAnswerWatchdog();
  const inFlight: string[] = [];
  const record: StreamRecord = {
    written: [],
    answers: [],
    errors: [],
    alarms: [],
    maxInFlightBytes: 0,
    lostAnswer: false,
    finishedAt: null,
  };
  let poll: ReturnType<Clock['setInterval']> | undefined;
  const write = (bytes: Uint8Array) => void transport.write(bytes).catch(() => undefined);

  streamer.on('data', ({ line, lineIndex }) => {
    record.written.push({ lineIndex, text: line, answersBefore: record.answers.length });
    inFlight.push(line);
    record.maxInFlightBytes = Math.max(record.maxInFlightBytes, streamer.snapshot().inFlightBytes);
    watchdog.wrote(clock.now());
    write(encodeLine(line));
  });
  streamer.on('end', ({ at }) => {
    record.finishedAt = at;
  });
  runner.on('error', (e) => record.errors.push(e.raw));
  runner.on('alarm', (a) => record.alarms.push(a.raw));
  runner.on('status', (s) => {
    if (options.resumeProgramPauses && s.activeState === 'Hold' && s.subState === 0 && inFlight.length > 0) {
      write(realtimeBytes('cycleStart'));
    }
    if (watchdog.reported(s, inFlight, clock.now()) > 0) record.lostAnswer = true;
  });

  transport.onData((bytes) => {
    for (const line of decoder.push(bytes)) {
      const r = runner.parse(line);
      if (r.kind !== 'ok' && r.kind !== 'error') continue;
      watchdog.answered(clock.now());
      const head = streamer.inFlightHead;
      if (head) record.answers.push({ lineIndex: head.lineIndex, answer: r.raw });
      inFlight.shift();
      streamer.ack();
      streamer.onResponse();
    }
  });

  return {
    record,
    streamer,
    runner,
    start(program: LoadedProgram): void {
      streamer.load(program, program.mFlags);
      // Intercepted M6 lines are passed over: this host has no tool-change prompt.
      streamer.on('barrier', () => streamer.pump());
      if (options.pollMs)
        poll = clock.setInterval(() => {
          watchdog.queried(clock.now());
          write(realtimeBytes('statusReport'));
        }, options.pollMs);
      streamer.pump();
    },
    stop(): void {
      clock.clearInterval(poll);
    },
  };
}
