/** The first argument that is not a switch and names a project file (any case). */
export function projectPathFromArgv(argv: readonly string[]): string | null {
  return argv.find((a) => !a.startsWith('-') && a.toLowerCase().endsWith('.velmarn')) ?? null;
}
