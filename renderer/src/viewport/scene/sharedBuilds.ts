/**
 * Drawn resources shared by every object drawn from the same source (the copies of a part on a sheet):
 * built on first use, disposed when the last user lets go. A disposed build stays the source's: a user
 * that took it in a render before the last release and retains it after draws it again, and the renderer
 * uploads it again (React runs every release of a commit before its retains). A build nobody took up is
 * never uploaded, and goes with its source.
 */
export interface SharedBuilds<K extends object, V> {
  /** The build for the source, made now if there is none. */
  take(source: K): V;
  /** Counts one user of the source's build until the returned release; the last release disposes it. */
  retain(source: K): () => void;
}

export function createSharedBuilds<K extends object, V>(
  build: (source: K) => V,
  dispose: (built: V) => void,
): SharedBuilds<K, V> {
  const entries = new WeakMap<K, { built: V; users: number }>();
  const entryOf = (source: K) => {
    let entry = entries.get(source);
    if (!entry) {
      entry = { built: build(source), users: 0 };
      entries.set(source, entry);
    }
    return entry;
  };
  return {
    take: (source) => entryOf(source).built,
    retain(source) {
      const entry = entryOf(source);
      entry.users += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        entry.users -= 1;
        if (entry.users > 0) return;
        dispose(entry.built);
      };
    },
  };
}
