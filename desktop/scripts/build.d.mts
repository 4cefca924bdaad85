// Types of build.mjs for the package build.
export function bundleShell(opts?: {
  outdir?: string;
  packaged?: boolean;
  entryPoints?: string[];
  releaseKey?: string | null;
}): Promise<string[]>;
