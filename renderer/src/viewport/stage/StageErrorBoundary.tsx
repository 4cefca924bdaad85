/** Contains a failure of the 3-D canvas: its message replaces the canvas, the overlays keep working. */
import { Component, Fragment, type ContextType, type ErrorInfo, type ReactNode } from 'react';
import { Message } from '../../shell/catalog';
import { CrashServicesContext, type BoundaryReportContext } from '../../shell/desktop/crash-services';
import { stageErrorMessage } from './stageStatus';

interface State {
  readonly error: Error | null;
  /** Bumped by a reset, so the children mount afresh rather than reuse a broken tree. */
  readonly mount: number;
}

export class StageErrorBoundary extends Component<{ readonly children?: ReactNode }, State> {
  static override contextType = CrashServicesContext;
  declare context: ContextType<typeof CrashServicesContext>;
  override state: State = { error: null, mount: 0 };

  private readonly reset = () => this.setState((state) => ({ error: null, mount: state.mount + 1 }));

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    try {
      this.context.reportBoundaryError(error, {
        // The frame's report type names its own two boundaries; the stage reports as its own.
        boundary: 'workspace-stage' as BoundaryReportContext['boundary'],
        pathname: typeof location === 'undefined' ? '' : location.pathname,
        ...(info.componentStack ? { componentStack: info.componentStack } : {}),
      });
    } catch {
      // Reporting is fire-and-forget.
    }
  }

  override render(): ReactNode {
    const { error, mount } = this.state;
    if (!error) return <Fragment key={mount}>{this.props.children}</Fragment>;
    const { cause, message } = stageErrorMessage(error);
    return (
      <div
        data-testid="stage-unavailable"
        data-cause={cause}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        <p style={{ maxWidth: 360, fontSize: 12, opacity: 0.7, textAlign: 'center' }}>
          <Message id={message.id} values={message.values} />
        </p>
        <button type="button" data-testid="stage-reset" className="vm-stage-chrome" onClick={this.reset}>
          <Message id="viewport.stageErrorBoundary.reset" />
        </button>
      </div>
    );
  }
}
