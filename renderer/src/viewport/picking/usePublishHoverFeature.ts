/** Publishes the feature under the pointer as the store's hover; a hover set elsewhere is left alone. */
import { useEffect, useRef } from 'react';
import { useEditorStore } from '../../ui/useEditorStore';

export function usePublishHoverFeature(featureKey: string | null): void {
  const published = useRef<string | null>(null);
  useEffect(() => {
    const store = useEditorStore.getState();
    if (featureKey !== null) {
      published.current = featureKey;
      store.setHoverFeatureKeys([featureKey]);
    } else if (published.current !== null) {
      if (store.hoverFeatureKeys?.[0] === published.current) store.setHoverFeatureKeys(null);
      published.current = null;
    }
  }, [featureKey]);
  useEffect(
    () => () => {
      const store = useEditorStore.getState();
      if (published.current !== null && store.hoverFeatureKeys?.[0] === published.current)
        store.setHoverFeatureKeys(null);
    },
    [],
  );
}
