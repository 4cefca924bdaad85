/*
 * Shows a 404 heading, a short text and a router link back to /app.
 */
import { Link } from 'react-router';
import { Message } from '../catalog/Message';

export function NotFoundPage() {
  return (
    <div className="vm-screen-center" data-testid="not-found">
      <h1 className="vm-error-title">404</h1>
      <p>
        <Message id="ui.router.pageDoesNotExist" />
      </p>
      <Link to="/app">
        <Message id="ui.router.backToTheApp" />
      </Link>
    </div>
  );
}
