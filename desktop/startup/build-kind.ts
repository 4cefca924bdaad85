// Which kind of build is running: packaged, unpackaged (a checkout), and whether an automation
// harness drives it. Development-only behaviour keys on these.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export type Env = Readonly<Record<string, string | undefined>>;

export interface BuildKind {
  isPackaged: boolean;
  /** The application folder (the checkout root in an unpackaged build). */
  appPath: string;
}

export function hasE2EStamp(appPath: string, exists: (p: string) => boolean = existsSync): boolean {
  return exists(join(appPath, 'out', 'e2e-profile'));
}

/** A packaged build is an automation build only by its stamp file; variables never make it one. */
export function isAutomationBuild(
  env: Env,
  kind: BuildKind,
  exists: (p: string) => boolean = existsSync,
): boolean {
  if (kind.isPackaged) return hasE2EStamp(kind.appPath, exists);
  return env.VELMARN_PACKAGE_PROFILE === 'e2e' || env.VELMARN_DESKTOP_E2E === '1';
}

/**
 * A development run shows the page reloads, the developer tools and the Dev menu: a checkout started
 * with VELMARN_DEV=1. A plain `npm start` is how users run a checkout, so it is not one; a packaged
 * build never is.
 */
export function isDevelopmentRun(env: Env, kind: BuildKind): boolean {
  return !kind.isPackaged && env.VELMARN_DEV === '1';
}

/** Trimmed, non-blank text of a variable, or null. */
export function trimmedVar(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

/**
 * Remote debugging of the pages: unpackaged builds only. A packaged build refuses it even with the
 * automation stamp, so an installed copy never opens a debugging port.
 */
export function shouldEnableCdp(env: Env, kind: BuildKind): boolean {
  return trimmedVar(env, 'VELMARN_DESKTOP_CDP_PORT') !== null && !kind.isPackaged;
}

export function shouldHonourFeedOverride(
  env: Env,
  kind: BuildKind,
  exists: (p: string) => boolean = existsSync,
): boolean {
  if (trimmedVar(env, 'VELMARN_UPDATE_FEED_URL') === null) return false;
  return !kind.isPackaged || hasE2EStamp(kind.appPath, exists);
}

/** The web view switches for remote debugging, or none. */
export function cdpSwitches(env: Env, kind: BuildKind): Array<[string, string]> {
  const port = trimmedVar(env, 'VELMARN_DESKTOP_CDP_PORT');
  if (port === null || !shouldEnableCdp(env, kind)) return [];
  return [
    ['remote-debugging-address', '127.0.0.1'],
    ['remote-debugging-port', port],
  ];
}
