// The shell's configuration, read once from the environment at start-up.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DIALOG_ANSWERS_VAR } from '../platform/dialogs/answer-file';
import { BRIDGE_VERSION, DEV_VERSION_FALLBACK } from './constants';
import { isAutomationBuild, isDevelopmentRun, trimmedVar, type BuildKind, type Env } from './build-kind';

export type ShellPlatform = 'darwin' | 'win32' | 'linux';

export interface ShellConfig {
  externalEngineUrl: string | null;
  bridgeVersion: number | string;
  shellVersion: string;
  platform: ShellPlatform;
  rendererUrlOverride: string | null;
  rendererDevServer: string | null;
  isE2EBuild: boolean;
  /** Development items in the menus (reloads, developer tools, the Dev menu). */
  isDevRun: boolean;
  headless: boolean;
  /** An automation run whose driver answers the dialogs from a file: the shell asks its questions. */
  dialogsAnswered: boolean;
  rendererRootOverride: string | null;
  /** The feedback service, unset by default; reports are then saved as a file. */
  feedbackUrl: string | null;
  feedbackKey: string | null;
  /** The origin the feedback service's presigned uploads point at, when it is not the service's own. */
  feedbackUploadOrigin: string | null;
  /** The analytics service, unset by default; nothing is captured then. */
  analyticsHost: string | null;
  analyticsKey: string | null;
}

export interface ConfigDeps extends BuildKind {
  /** The framework's own application version, used in packaged builds without a package version. */
  frameworkVersion?: string;
  platform?: string;
  readFile?: (path: string) => string;
  exists?: (path: string) => boolean;
}

export function normalizePlatform(platform: string): ShellPlatform {
  return platform === 'darwin' || platform === 'win32' ? platform : 'linux';
}

export function normalizeBaseUrl(raw: string | undefined): string | null {
  const value = raw?.trim().replace(/\/+$/, '');
  return value ? value : null;
}

export function readAppVersion(
  packageFile: string,
  fallback: string,
  readFile: (path: string) => string = (p) => readFileSync(p, 'utf8'),
): string {
  try {
    const version: unknown = (JSON.parse(readFile(packageFile)) as { version?: unknown } | null)?.version;
    return typeof version === 'string' && version !== '' ? version : fallback;
  } catch {
    return fallback;
  }
}

export function resolveConfig(env: Env, deps: ConfigDeps): ShellConfig {
  const exists = deps.exists ?? existsSync;
  const unpackaged = !deps.isPackaged;
  const isE2EBuild = isAutomationBuild(env, deps, exists);
  const devOrAutomation = unpackaged || isE2EBuild;
  const fallback = deps.isPackaged ? (deps.frameworkVersion ?? DEV_VERSION_FALLBACK) : DEV_VERSION_FALLBACK;
  return {
    externalEngineUrl: normalizeBaseUrl(env.VELMARN_DESKTOP_ENGINE_URL),
    bridgeVersion: env.VELMARN_DESKTOP_BRIDGE_VERSION ?? BRIDGE_VERSION,
    shellVersion: readAppVersion(join(deps.appPath, 'package.json'), fallback, deps.readFile),
    platform: normalizePlatform(deps.platform ?? process.platform),
    rendererUrlOverride: unpackaged ? trimmedVar(env, 'VELMARN_DESKTOP_RENDERER_URL') : null,
    rendererDevServer: unpackaged ? trimmedVar(env, 'VELMARN_DESKTOP_RENDERER_DEV_SERVER') : null,
    isE2EBuild,
    isDevRun: isDevelopmentRun(env, deps),
    headless: devOrAutomation && env.VELMARN_DESKTOP_HEADLESS === '1',
    dialogsAnswered: isE2EBuild && trimmedVar(env, DIALOG_ANSWERS_VAR) !== null,
    rendererRootOverride: devOrAutomation ? trimmedVar(env, 'VELMARN_DESKTOP_RENDERER_ROOT') : null,
    feedbackUrl: normalizeBaseUrl(env.VELMARN_FEEDBACK_URL),
    feedbackKey: trimmedVar(env, 'VELMARN_FEEDBACK_KEY'),
    feedbackUploadOrigin: normalizeBaseUrl(env.VELMARN_FEEDBACK_UPLOAD_ORIGIN),
    analyticsHost: normalizeBaseUrl(env.VELMARN_ANALYTICS_HOST),
    analyticsKey: trimmedVar(env, 'VELMARN_ANALYTICS_KEY'),
  };
}
