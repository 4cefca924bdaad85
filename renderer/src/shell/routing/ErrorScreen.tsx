import type { ReactNode } from 'react';

export interface ErrorScreenProps {
  readonly title: ReactNode;
  readonly message: ReactNode;
  /** Shown in a scrolling preformatted block when given. */
  readonly detail?: string | undefined;
  readonly actions: ReactNode;
}

/** A full-screen centred card: heading, message, optional detail, a wrapping row of actions. */
export function ErrorScreen({ title, message, detail, actions }: ErrorScreenProps) {
  return (
    <div className="vm-screen-center" role="alert">
      <section className="vm-error-card">
        <h1 className="vm-error-title">{title}</h1>
        <p className="vm-error-message">{message}</p>
        {detail ? (
          <pre className="vm-error-detail" data-testid="error-detail">
            {detail}
          </pre>
        ) : null}
        <div className="vm-error-actions">{actions}</div>
      </section>
    </div>
  );
}
