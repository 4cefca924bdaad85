// Types of build.mjs for the package build.
export function bundleShell(opts?: {
  outdir?: string;
  packaged?: boolean;
  entryPoints?: string[];
  releaseKey?: string | null;
}): Promise<string[]>;
/** The packages a bundle loads with createRequire(import.meta.url)(name). */
export function requiredPackages(code: string): string[];
