/*
 * Shows a machine state as a small pill, deriving both the wording and the tone attribute from the
 * one raw state string.
 */
import type { CSSProperties } from 'react';
import { displayState, statusTone } from '../sender/cut/machine-labels';

export function MachineStatusPill({
  state,
  testid = 'sender-state',
  style,
}: {
  readonly state: string;
  readonly testid?: string;
  readonly style?: CSSProperties;
}) {
  const tone = statusTone(state);
  return (
    <span className="vm-cut-pill" data-tone={tone} data-testid={testid} style={style}>
      {displayState(state)}
    </span>
  );
}
