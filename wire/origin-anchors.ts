// Where program zero may sit on a reference box: the renderer offers these, the engine reads them.
export const ANCHOR_POSITIONS = [
  'top-left',
  'top-center',
  'top-right',
  'center-left',
  'center',
  'center-right',
  'bottom-left',
  'bottom-center',
  'bottom-right',
] as const;
export type AnchorPosition = (typeof ANCHOR_POSITIONS)[number];
