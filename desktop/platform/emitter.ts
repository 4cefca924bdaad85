import type { CancellableEvent, Emitter, EventMap, Unsubscribe } from './api/events';
import { createListenerLists } from './listener-lists';

/** An `Emitter` plus `emit` for its owner. A throwing listener does not stop the ones after it. */
export interface OwnedEmitter<E extends EventMap<E>> extends Emitter<E> {
  emit<K extends keyof E & string>(name: K, ...args: E[K]): void;
  listenerCount(name: keyof E & string): number;
}

export function createEmitter<E extends EventMap<E>>(
  onListenerError: (error: unknown) => void = (e) =>
    queueMicrotask(() => {
      throw e;
    }),
): OwnedEmitter<E> {
  type Listener = (...args: unknown[]) => void;
  const listeners = createListenerLists<Listener>();
  const on = <K extends keyof E & string>(name: K, listener: (...args: E[K]) => void): Unsubscribe =>
    listeners.add(name, listener as unknown as Listener);
  return {
    on,
    once(name, listener) {
      const off = on(name, (...args) => {
        off();
        listener(...args);
      });
      return off;
    },
    emit(name, ...args) {
      // A snapshot: listeners added or removed during the emit take effect from the next one.
      for (const l of listeners.get(name)) {
        try {
          l(...(args as unknown[]));
        } catch (error) {
          onListenerError(error);
        }
      }
    },
    listenerCount: (name) => listeners.get(name).length,
  };
}

export function createCancellableEvent(): CancellableEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
