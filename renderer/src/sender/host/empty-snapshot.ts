// The snapshot of a host without a controller.
import { EMPTY_PROGRESS } from '../controller/controller-job';
import { INITIAL_MODAL, INITIAL_SETTINGS, INITIAL_STATUS } from '../grbl/machine-state';
import type { ControllerSnapshot } from '../controller/sender-events';

/**
 * Each call builds a new outer object, but the initial status, modal, settings and progress are
 * the shared constants themselves, so a caller must copy them before changing anything inside.
 */
export const emptySnapshot = (): ControllerSnapshot => ({
  connection: { state: 'disconnected', info: null },
  status: INITIAL_STATUS,
  modal: INITIAL_MODAL,
  settings: INITIAL_SETTINGS,
  workflow: 'idle',
  progress: EMPTY_PROGRESS,
  program: null,
  lastProbe: null,
  toolLength: { referenceMm: null, offsetMm: null },
});
