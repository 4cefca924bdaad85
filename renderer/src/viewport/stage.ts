/** The stage module the host loads lazily, and what the live cut scene takes from it. */
export {
  Viewport,
  type FocusedPart,
  type ViewportProps,
  type StageResponse,
  type StageMachine,
} from './Viewport';
export { downFaceForPick, layersForMode, pickPolicy, showsFocusedToolpath } from './viewModes';
export { OriginMarker } from './OriginMarker';
export { readCssColor, usePrimaryColor } from './themeColors';
