/*
 * Lays out an icon, a title and a body text, and adds a row for the children only when some are
 * given, so no empty row is left.
 */
import type { ReactNode } from 'react';

export function EmptyState({
  icon,
  title,
  body,
  children,
  testid,
}: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly body: string;
  readonly children?: ReactNode;
  readonly testid?: string;
}) {
  return (
    <div className="vm-cut-empty" data-testid={testid}>
      <div className="vm-cut-empty-icon" aria-hidden>
        {icon}
      </div>
      <strong>{title}</strong>
      <p className="vm-cut-muted">{body}</p>
      {children ? <div className="vm-cut-row">{children}</div> : null}
    </div>
  );
}
