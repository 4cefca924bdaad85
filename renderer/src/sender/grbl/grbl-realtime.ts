// Single-byte real-time commands: written on their own, never followed by LF.
export const REALTIME_COMMANDS = Object.freeze({
  softReset: 0x18,
  feedHold: 0x21,
  statusReport: 0x3f,
  cycleStart: 0x7e,
  safetyDoor: 0x84,
  jogCancel: 0x85,
  feedOvrReset: 0x90,
  feedOvrPlus10: 0x91,
  feedOvrMinus10: 0x92,
  feedOvrPlus1: 0x93,
  feedOvrMinus1: 0x94,
  rapidOvr100: 0x95,
  rapidOvr50: 0x96,
  rapidOvr25: 0x97,
  spindleOvrReset: 0x99,
  spindleOvrPlus10: 0x9a,
  spindleOvrMinus10: 0x9b,
  spindleOvrPlus1: 0x9c,
  spindleOvrMinus1: 0x9d,
  spindleStopToggle: 0x9e,
  floodToggle: 0xa0,
  mistToggle: 0xa1,
});

export type RealtimeCommand = keyof typeof REALTIME_COMMANDS;

export const realtimeBytes = (name: RealtimeCommand): Uint8Array => Uint8Array.of(REALTIME_COMMANDS[name]);

const REALTIME_BYTES = new Set<number>(Object.values(REALTIME_COMMANDS));

/**
 * A write of real-time commands only. Every line ends in LF, so a write without one made of command
 * bytes is never part of a line; the firmware picks these bytes out of the stream wherever they land.
 */
export const isRealtimeWrite = (bytes: Uint8Array): boolean =>
  bytes.byteLength > 0 && bytes.every((b) => REALTIME_BYTES.has(b));
