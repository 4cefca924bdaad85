/*
 * Shows the error screen for whatever the router caught and reports it through the crash services.
 * The raw value is normalized for display and reporting, while the raw value itself decides
 * whether an error is new. Reporting happens in an effect, after the screen has rendered. Unlike
 * the root boundary it has no component stack to pass on, and it offers a link home because the
 * router still works here.
 */
import { useContext, useEffect, useMemo, useRef } from 'react';
import { Link, useLocation, useRouteError } from 'react-router';
import { Message } from '../catalog/Message';
import { CrashServicesContext, resetSessionAndReload } from '../desktop/crash-services';
import { ErrorScreen } from './ErrorScreen';
import { normalizeRouteError } from './normalize-route-error';

const BOLD = { 0: <strong />, 1: <strong /> };

/** The error element of the root route: a route that failed to load or render. */
export function RouteErrorBoundary() {
  const raw = useRouteError();
  const { pathname } = useLocation();
  const services = useContext(CrashServicesContext);
  // An unchanged raw value keeps the same Error object, which would otherwise be new on every
  // render and set off the effect each time.
  const error = useMemo(() => normalizeRouteError(raw), [raw]);
  const reported = useRef<unknown>(undefined);

  useEffect(() => {
    // Strict mode and re-renders run this again for the same error; report it once.
    if (reported.current === raw) return;
    // Marked before reporting, so a repeated run of the effect stops at the check above. A
    // different raw value is reported anew.
    reported.current = raw;
    console.error('Route crashed (caught by RouteErrorBoundary):', raw);
    services.reportBoundaryError(error, { boundary: 'route', pathname });
  }, [raw, error, pathname, services]);

  const { ReportButton, reload } = services;
  return (
    <ErrorScreen
      title={<Message id="ui.routeErrorBoundary.somethingWentWrong" />}
      message={<Message id="ui.routeErrorBoundary.couldNotLoad" components={BOLD} />}
      detail={error.message}
      actions={
        <>
          <button
            type="button"
            className="vm-button vm-button-destructive"
            onClick={() => void resetSessionAndReload(services)}
          >
            <Message id="ui.routeErrorBoundary.resetSession" />
          </button>
          <button type="button" className="vm-button" onClick={() => reload()}>
            <Message id="ui.routeErrorBoundary.reload" />
          </button>
          <Link to="/" className="vm-button">
            <Message id="ui.routeErrorBoundary.backToHome" />
          </Link>
          {ReportButton ? <ReportButton error={error} componentStack={null} /> : null}
        </>
      }
    />
  );
}
