/** The stage's view mode and layers over time: new runs, new parts, mode changes and user changes. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useEditorStore } from '../../ui/useEditorStore';
import {
  applyLayerOverrides,
  changedLayerKeys,
  coerceViewMode,
  cutModeLayers,
  INITIAL_LAYERS,
  layersForMode,
  type LayerKey,
  type LayerSet,
  type ViewMode,
} from './viewModes';

// The store keeps the workspace mode.
export const useViewMode = (): ViewMode => useEditorStore((s) => s.workspaceMode);
export const setViewMode = (mode: ViewMode): void => useEditorStore.getState().setWorkspaceMode(mode);

/**
 * 'cut' has its own rule, and layersForMode does not accept it.
 */
function modeLayers(mode: ViewMode, available: LayerSet): LayerSet {
  return mode === 'cut' ? cutModeLayers(available) : layersForMode(mode, available);
}

export function useStageLayers(input: {
  readonly available: LayerSet;
  readonly runToken: string | null;
  readonly partToken: string | null;
  readonly onNewRun?: () => void;
}) {
  const mode = useViewMode();
  const [layers, setLayers] = useState<LayerSet>(INITIAL_LAYERS);
  // Keys the user has changed since the last part. The on/off values are not kept here; they are
  // read from the current layers.
  const overrides = useRef<Set<LayerKey>>(new Set());
  const latest = useRef(input);
  // Refreshed on each render so the effects can read current input while depending on a token or
  // the mode alone. A change of `available` by itself therefore leaves the layers as they are.
  latest.current = input;
  const layersRef = useRef(layers);
  layersRef.current = layers;

  // A new run (and the mount): Toolpath when there is one, else Part; Cut stays.
  useEffect(() => {
    const { available, onNewRun } = latest.current;
    const current = useEditorStore.getState().workspaceMode as ViewMode;
    // Outside cut, a new run asks for 'preview' even if the user was in 'simulate' or 'model'.
    if (current !== 'cut') {
      const next = coerceViewMode('preview', available);
      setViewMode(next);
      setLayers(applyLayerOverrides(modeLayers(next, available), layersRef.current, overrides.current));
    }
    onNewRun?.();
  }, [input.runToken]);

  // A new part forgets the user's layer choices.
  useEffect(() => {
    // Runs after the run effect, so when both tokens change together these layers, free of
    // overrides, are the ones that stay.
    overrides.current = new Set();
    const current = useEditorStore.getState().workspaceMode as ViewMode;
    setLayers(modeLayers(current, latest.current.available));
  }, [input.partToken]);

  const firstMode = useRef(true);
  useEffect(() => {
    // The two effects above have already set the layers at mount, so the first pass is skipped.
    if (firstMode.current) {
      firstMode.current = false;
      return;
    }
    const available = latest.current.available;
    setLayers(
      mode === 'cut'
        ? cutModeLayers(available)
        : applyLayerOverrides(layersForMode(mode, available), layersRef.current, overrides.current),
    );
  }, [mode]);

  const changeLayers = useCallback((next: LayerSet) => {
    // Keys are added and not removed here: a layer switched off and on again stays an override
    // until the part changes.
    for (const key of changedLayerKeys(layersRef.current, next)) overrides.current.add(key);
    setLayers(next);
  }, []);

  return { mode, layers, changeLayers };
}
