/** The lite rendering switch: no ambient occlusion, pixel ratio 1, and no antialiasing on the next canvas. */
import { pagePrefs, PREF_KEYS, type PrefAccess } from '../../lib/prefs';

type Listener = () => void;

export function createLiteRendering(prefs: PrefAccess = pagePrefs) {
  const listeners = new Set<Listener>();
  return {
    isLiteRendering(): boolean {
      return prefs.readPref(PREF_KEYS.liteRendering) === 'true';
    },
    saveLiteRendering(on: boolean): void {
      prefs.writePref(PREF_KEYS.liteRendering, on ? 'true' : 'false');
      // The value is written first so that listeners read the new one. Looping over a copy fixes
      // who is called in this round, even if a listener subscribes or unsubscribes meanwhile.
      for (const listener of [...listeners]) listener();
    },
    onLiteRenderingChange(listener: Listener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * The page's importers share this one listener set. The methods use closure variables, not `this`,
 * so they still work when exported detached.
 */
const pageSwitch = createLiteRendering();
export const isLiteRendering = pageSwitch.isLiteRendering;
export const saveLiteRendering = pageSwitch.saveLiteRendering;
export const onLiteRenderingChange = pageSwitch.onLiteRenderingChange;
