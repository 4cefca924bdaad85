/*
 * Catches errors thrown while the tree below renders and replaces that tree with a crash screen.
 * React first derives the error state, which switches the render to the screen, and after the
 * commit calls componentDidCatch, which logs, stores the component stack and reports. Reporting,
 * reloading and the optional report button all come from the crash services in the context.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Message } from '../catalog/Message';
import { CrashServicesContext, resetSessionAndReload, type CrashServices } from '../desktop/crash-services';
import { ErrorScreen } from './ErrorScreen';

interface ErrorBoundaryState {
  readonly error: Error | null;
  readonly componentStack: string | null;
}

/**
 * The keys match the <0> and <1> marks in the message text.
 */
const BOLD = { 0: <strong />, 1: <strong /> };

/**
 * Any value can be thrown: throw 'x' arrives here as a string and becomes an Error with the
 * message 'x'.
 */
const asError = (value: unknown): Error => (value instanceof Error ? value : new Error(String(value)));

/** The root boundary around the routed page; once it has caught, it stays until a reload. */
export class ErrorBoundary extends Component<{ children: ReactNode }, ErrorBoundaryState> {
  static override contextType = CrashServicesContext;
  declare context: CrashServices;
  override state: ErrorBoundaryState = { error: null, componentStack: null };

  /**
   * Runs during rendering, so it has no side effects and leaves the component stack, which it is
   * not given, to componentDidCatch.
   */
  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { error: asError(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const componentStack = info.componentStack ?? null;
    console.error('App crashed (caught by ErrorBoundary):', error, componentStack);
    // Renders the screen a second time, now with the stack for the report button.
    this.setState({ componentStack });
    this.context.reportBoundaryError(asError(error), {
      boundary: 'root',
      pathname: window.location.pathname,
      componentStack,
    });
  }

  resetSession = (): void => {
    void resetSessionAndReload(this.context);
  };

  override render(): ReactNode {
    const { error, componentStack } = this.state;
    if (!error) return this.props.children;
    const { ReportButton, reload } = this.context;
    return (
      <ErrorScreen
        title={<Message id="ui.errorBoundary.somethingWentWrong" />}
        message={<Message id="ui.errorBoundary.couldNotContinue" components={BOLD} />}
        detail={error.message || undefined}
        actions={
          <>
            <button type="button" className="vm-button vm-button-destructive" onClick={this.resetSession}>
              <Message id="ui.errorBoundary.resetSession" />
            </button>
            <button type="button" className="vm-button" onClick={() => reload()}>
              <Message id="ui.errorBoundary.reload" />
            </button>
            {ReportButton ? <ReportButton error={error} componentStack={componentStack} /> : null}
          </>
        }
      />
    );
  }
}
