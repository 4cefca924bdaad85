/*
 * Provides the two probe routes: one shows that the engine answers, the other which build and
 * version is running.
 */
import { json } from '../http/reply';
import type { Route } from '../http/router';
import { engineBuild, ENGINE_VERSION } from '../stamp';

export function probeRoutes(): Route[] {
  return [
    { method: 'GET', path: '/api/health', handler: () => json({ ok: true }) },
    {
      method: 'GET',
      path: '/api/version',
      handler: () => json({ build: engineBuild(), version: ENGINE_VERSION }),
    },
  ];
}
