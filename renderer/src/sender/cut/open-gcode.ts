// Opening a G-code file from disk through the desktop shell's dialog into the sender store.
import { isCapabilityOn } from '../../lib/capabilities';
import { getDesktopBridge, type DesktopBridgeProbe } from '../../shell/desktop/bridge-probe';
import { useEditorStore } from '../../ui/useEditorStore';
import { gcodeProgramFromText, type GcodeProgram } from '../program/gcode-program';
import { useSenderStore } from '../store/sender-store';

export type GcodeOpenOutcome = 'unavailable' | 'canceled' | 'failed' | 'busy' | 'loaded';

/** The job card's file input takes these; the shell's dialog filters the same. */
export const GCODE_FILE_ACCEPT = '.nc,.gcode,.tap,.txt';

/**
 * Everything the flow touches outside itself, passed in so it can run without the page, the shell
 * or the stores.
 */
export interface OpenGcodeDeps {
  cuttingOn(): boolean;
  probe(): DesktopBridgeProbe;
  loadProgram(program: GcodeProgram): boolean;
  enterCut(): void;
}

const pageDeps: OpenGcodeDeps = {
  cuttingOn: () => isCapabilityOn('cap-cutting'),
  probe: getDesktopBridge,
  // The store is read at call time, so the current state's action is used.
  loadProgram: (program) => useSenderStore.getState().loadProgram(program),
  enterCut: () => useEditorStore.getState().setWorkspaceMode('cut'),
};

/**
 * Nothing is shown until both the capability and the shell's `open` function are confirmed. The
 * program is loaded before the workspace changes, so a refused load leaves the user where they
 * were.
 */
export async function openGcodeFromDisk(deps: OpenGcodeDeps = pageDeps): Promise<GcodeOpenOutcome> {
  if (!deps.cuttingOn()) return 'unavailable';
  const found = deps.probe();
  const gcode = found.kind === 'desktop' ? found.bridge.gcode : undefined;
  if (!gcode || typeof gcode.open !== 'function') return 'unavailable';
  let program: GcodeProgram;
  // Covers the parsing as well as the dialog, so an error from either gives 'failed' and never
  // rejects to the caller.
  try {
    const answer = await gcode.open();
    if (answer === null) return 'canceled';
    program = gcodeProgramFromText(answer.text, answer.name);
  } catch {
    return 'failed';
  }
  if (!deps.loadProgram(program)) return 'busy';
  deps.enterCut();
  return 'loaded';
}
