/** The stage module the host loads lazily, and what the live cut scene takes from it. */
export {
  Viewport,
  type FocusedPart,
  type ViewportProps,
  type StageResponse,
  type StageMachine,
} from './stage/Viewport';
export { downFaceForPick, layersForMode, pickPolicy, showsFocusedToolpath } from './stage/viewModes';
export { OriginMarker } from './scene/OriginMarker';
export { readCssColor, usePrimaryColor } from './scene/themeColors';
