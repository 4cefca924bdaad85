// State shared by the shell's parts, made when the shell loads.
import type { HostWindow } from '../platform';
import { INITIAL_ENGINE_STATUS, type EngineStatus } from '../engine/status';
import { createLatch, type Latch } from './latch';

export interface ShellState {
  mainWindow: HostWindow | null;
  engineStatus: EngineStatus;
  /** Opens on the page's first menu-state report. */
  rendererListening: Latch;
  /** Opens on the main window's first finished load. */
  rendererLoaded: Latch;
}

export function createShellState(): ShellState {
  return {
    mainWindow: null,
    engineStatus: INITIAL_ENGINE_STATUS,
    rendererListening: createLatch(),
    rendererLoaded: createLatch(),
  };
}
