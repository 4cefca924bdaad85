import type { Unsubscribe } from './api/events';

/** Listeners kept by name, in registration order. */
export interface ListenerLists<L> {
  /** The remover takes out this listener only; calling it again does nothing more. */
  add(name: string, listener: L): Unsubscribe;
  /** A snapshot: adding or removing later replaces the list rather than changing this one. */
  get(name: string): readonly L[];
  /** The names with at least one listener. */
  names(): string[];
}

export function createListenerLists<L>(): ListenerLists<L> {
  const lists = new Map<string, readonly L[]>();
  const get = (name: string) => lists.get(name) ?? [];
  return {
    add(name, listener) {
      lists.set(name, [...get(name), listener]);
      return () =>
        lists.set(
          name,
          get(name).filter((l) => l !== listener),
        );
    },
    get,
    names: () => [...lists.keys()].filter((name) => get(name).length > 0),
  };
}
