import { Message } from '../catalog/Message';

/** Shown while a lazily loaded route's module arrives. */
export function RouteLoading() {
  return (
    <div className="vm-screen-center" data-testid="route-loading">
      <Message id="ui.router.loading" />
    </div>
  );
}
