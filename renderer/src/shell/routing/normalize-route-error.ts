import { isRouteErrorResponse } from 'react-router';
import { t } from '../catalog/app-catalog';

/** Whatever the router caught, as an error object whose message can be shown. */
export function normalizeRouteError(value: unknown): Error {
  if (value instanceof Error) return value;
  if (isRouteErrorResponse(value)) return new Error(`${value.status} ${value.statusText}`);
  if (typeof value === 'string') return new Error(value);
  return new Error(t('ui.routeErrorBoundary.unknownError'));
}
