/** Which part files the pickers offer, and the name of a project without a file. */
export interface PartTypeFlags {
  readonly stl?: boolean;
  readonly svg?: boolean;
  readonly project?: boolean;
}

export function partFileExtensions({ stl, svg, project }: PartTypeFlags): string[] {
  return ['step', 'stp', ...(stl ? ['stl'] : []), ...(svg ? ['svg'] : []), ...(project ? ['velmarn'] : [])];
}

export function partFileAccept(flags: PartTypeFlags): string {
  return partFileExtensions(flags)
    .map((ext) => `.${ext}`)
    .join(',');
}

export function projectBaseName(name: string | null | undefined): string {
  const base = (name ?? '').replace(/\.(step|stp|velmarn)$/i, '');
  return base === '' ? 'untitled' : base;
}
