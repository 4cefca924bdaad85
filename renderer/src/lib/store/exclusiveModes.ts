/** The four edit modes of which at most one is on. */
import type { EditorState } from './editorState';

export const EXCLUSIVE_MODES = ['tabEditMode', 'rotateMode', 'orientPicking', 'holePlacing'] as const;
export type ExclusiveMode = (typeof EXCLUSIVE_MODES)[number];

type ModeFields = Record<ExclusiveMode, boolean>;

const ALL_OFF: ModeFields = {
  tabEditMode: false,
  rotateMode: false,
  orientPicking: false,
  holePlacing: false,
};

/** On: that mode alone is on. Off: only that mode is turned off. */
export function exclusiveModeChange(mode: ExclusiveMode, on: boolean): Partial<ModeFields> {
  return on ? { ...ALL_OFF, [mode]: true } : { [mode]: false };
}

export function allModesOff(): ModeFields {
  return { ...ALL_OFF };
}

/** What a job left without parts turns off: the modes that need a part, and the part-hole picks. */
export const NO_PARTS_CHANGE: Readonly<
  Pick<
    EditorState,
    'rotateMode' | 'orientPicking' | 'tabEditMode' | 'selectedPartHoleId' | 'hoveredPartHoleId'
  >
> = Object.freeze({
  rotateMode: false,
  orientPicking: false,
  tabEditMode: false,
  selectedPartHoleId: null,
  hoveredPartHoleId: null,
});
