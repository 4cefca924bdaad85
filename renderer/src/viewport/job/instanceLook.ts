/** How a copy on the sheet looks: red when its place is wrong or its run was refused, and its tint. */

export type RunStatus = 'shipped' | 'refused' | 'generating' | 'pending';

export const SELECTED_TINT_OPACITY = 0.35;
export const GENERATING_TINT_OPACITY = 0.15;

export function instanceLook(input: {
  readonly violated: boolean;
  readonly selected: boolean;
  readonly runStatus: RunStatus | null;
}): { readonly red: boolean; readonly tint: number | null } {
  const red = input.violated || input.runStatus === 'refused';
  const tint = input.selected
    ? SELECTED_TINT_OPACITY
    : input.runStatus === 'generating'
      ? GENERATING_TINT_OPACITY
      : null;
  return { red, tint };
}
