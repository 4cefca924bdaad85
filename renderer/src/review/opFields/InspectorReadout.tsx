/** One inspector row: a label on the left, the control or value on the right. */
import type { ReactNode } from 'react';

export function InspectorReadout({
  label,
  children,
}: {
  readonly label: string;
  readonly children: ReactNode;
}) {
  return (
    <div className="vm-readout">
      <span className="vm-readout-label">{label}</span>
      <span className="vm-readout-control">{children}</span>
    </div>
  );
}
