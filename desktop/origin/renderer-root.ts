// Which folder holds the renderer's built page.
import { existsSync } from 'node:fs';
import { join, normalize } from 'node:path';

export interface RendererRootDeps {
  /** The application folder; in a checkout, its root. */
  appPath: string;
  isPackaged: boolean;
  override: string | null;
  exists?: (p: string) => boolean;
}

export function resolveRendererRoot(deps: RendererRootDeps): string {
  // normalize reduces /tmp/r// to /tmp/r/ and the replace drops the last slash. An override of "/"
  // would become empty, so it is restored.
  if (deps.override !== null) return normalize(deps.override).replace(/[/\\]+$/, '') || '/';
  if (deps.isPackaged) return join(deps.appPath, 'renderer');
  return join(deps.appPath, 'renderer', 'dist');
}

export function rendererRoot(deps: RendererRootDeps & { hasDevServer: boolean }): string {
  const root = resolveRendererRoot(deps);
  const exists = deps.exists ?? existsSync;
  // With a dev server the disk is not checked, so the returned folder may not exist. Otherwise a
  // missing index stops here instead of giving 404s later.
  if (!deps.hasDevServer && !exists(join(root, 'index.html'))) {
    throw new Error(
      `desktop: renderer artifact not found at ${root}. Build the renderer first: npm run build:renderer`,
    );
  }
  return root;
}
