// Sender store states and machine statuses for tests, built from the initial records.
import { INITIAL_STATUS, type MachineStatus } from '../grbl/machine-state';
import type { CodeReport } from '../controller/grbl-runner';
import type { AlarmReport } from '../controller/sender-events';
import { initialSenderState, type SenderState } from '../store/sender-state';

export const senderStateWith = (over: Partial<SenderState> = {}): SenderState => ({
  ...initialSenderState(() => null, true),
  ...over,
});

export const statusWith = (
  activeState: MachineStatus['activeState'],
  over: Partial<MachineStatus> = {},
): MachineStatus => ({ ...INITIAL_STATUS, activeState, ...over });

/** An error report with a code, on a line or on none. */
export const codeReport = (
  code: number | null,
  description = '',
  line: CodeReport['line'] = null,
): CodeReport => ({
  code,
  message: code === null ? '' : `message ${code}`,
  description,
  raw: '',
  line,
});

/** An alarm report: alarms name no line. */
export const alarmReport = (code: number | null, description = ''): AlarmReport => ({
  ...codeReport(code, description),
  line: null,
});
