/*
 * Drives `openGcodeFromDisk` with fake dependencies that count what happens. Each case checks the
 * outcome together with how far the flow got: dialog shown, program loaded, workspace switched. A
 * final case checks the program built from the chosen file's text.
 */
import { describe, expect, it } from 'vitest';
import type { DesktopBridgeProbe } from '../../shell/desktop/bridge-probe';
import type { GcodeProgram } from '../program/gcode-program';
import { openGcodeFromDisk, type OpenGcodeDeps } from './open-gcode';

/**
 * What the fake dialog does: hand over a file, report a close with null, or throw the given error.
 */
type Answer = { name: string; text: string } | null | Error;

function rig(options: { cutting?: boolean; probe?: DesktopBridgeProbe; answer?: Answer; busy?: boolean }) {
  const loaded: GcodeProgram[] = [];
  let dialogs = 0;
  let modes = 0;
  const gcode = {
    open: async () => {
      dialogs += 1;
      if (options.answer instanceof Error) throw options.answer;
      return options.answer === undefined ? null : options.answer;
    },
  };
  const deps: OpenGcodeDeps = {
    cuttingOn: () => options.cutting ?? true,
    // The fake bridge holds only the G-code group, hence the cast; a case can pass its own probe
    // to replace it.
    probe: () => options.probe ?? ({ kind: 'desktop', bridge: { gcode } } as unknown as DesktopBridgeProbe),
    loadProgram: (p) => {
      // Refuses before recording, so a busy case leaves `loaded` empty.
      if (options.busy) return false;
      loaded.push(p);
      return true;
    },
    enterCut: () => void (modes += 1),
  };
  // The counters are returned as functions because plain numbers would be copied at 0; `loaded` is
  // a shared array and needs no such wrapper.
  return { deps, loaded, dialogs: () => dialogs, modes: () => modes };
}

describe('opening G-code from disk', () => {
  // The counts show where each path stops. An unavailable result must come before any dialog,
  // while a busy one comes after the file was chosen and must not switch the workspace.
  it.each<[string, Parameters<typeof rig>[0], string, { dialogs: number; loaded: number; modes: number }]>([
    ['cutting switched off', { cutting: false }, 'unavailable', { dialogs: 0, loaded: 0, modes: 0 }],
    ['a plain browser page', { probe: { kind: 'web' } }, 'unavailable', { dialogs: 0, loaded: 0, modes: 0 }],
    [
      'a shell without the G-code group',
      { probe: { kind: 'desktop', bridge: {} } as unknown as DesktopBridgeProbe },
      'unavailable',
      { dialogs: 0, loaded: 0, modes: 0 },
    ],
    ['the dialog closed', { answer: null }, 'canceled', { dialogs: 1, loaded: 0, modes: 0 }],
    [
      'a file the shell could not read',
      { answer: new Error('EACCES') },
      'failed',
      { dialogs: 1, loaded: 0, modes: 0 },
    ],
    [
      'a job still running',
      { answer: { name: 'a.nc', text: 'G0 X1' }, busy: true },
      'busy',
      { dialogs: 1, loaded: 0, modes: 0 },
    ],
    [
      'a file chosen',
      { answer: { name: 'a.nc', text: 'G0 X1' } },
      'loaded',
      { dialogs: 1, loaded: 1, modes: 1 },
    ],
  ])('%s', async (_name, options, outcome, counts) => {
    const r = rig(options);
    expect(await openGcodeFromDisk(r.deps)).toBe(outcome);
    expect({ dialogs: r.dialogs(), loaded: r.loaded.length, modes: r.modes() }).toEqual(counts);
  });

  // The line break at the end of the text must not add an empty third line to the stream.
  it('loads the chosen file as a file program named after it', async () => {
    const r = rig({ answer: { name: 'pocket.tap', text: 'G21\nG1 X5 F300\n' } });
    await openGcodeFromDisk(r.deps);
    expect(r.loaded[0]).toMatchObject({
      name: 'pocket.tap',
      source: 'file',
      stream: { lines: ['G21', 'G1 X5 F300'] },
    });
  });
});
