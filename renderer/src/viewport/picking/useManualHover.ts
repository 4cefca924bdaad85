/** The edge and face under the pointer in manual mode; repeated ids leave the state (and the stage) alone. */
import { useCallback, useEffect, useState } from 'react';

export interface ManualHover {
  readonly hoverEdgeId: number | null;
  readonly hoverFaceId: number | null;
  readonly hoverEdge: (id: number | null) => void;
  readonly hoverFace: (id: number | null) => void;
  readonly clear: () => void;
}

export function useManualHover(enabled: boolean): ManualHover {
  const [edge, setEdge] = useState<number | null>(null);
  const [face, setFace] = useState<number | null>(null);
  // A setter given the same value keeps the state, so React skips the redraw.
  const hoverEdge = useCallback(
    (id: number | null) => setEdge((current) => (current === id ? current : id)),
    [],
  );
  const hoverFace = useCallback(
    (id: number | null) => setFace((current) => (current === id ? current : id)),
    [],
  );
  const clear = useCallback(() => {
    setEdge(null);
    setFace(null);
  }, []);
  useEffect(() => {
    if (!enabled) clear();
  }, [enabled, clear]);
  return {
    hoverEdgeId: enabled ? edge : null,
    hoverFaceId: enabled ? face : null,
    hoverEdge,
    hoverFace,
    clear,
  };
}
