/** Removes the listener it was returned for. */
export type Unsubscribe = () => void;

/** An event map: event name → listener arguments. */
export type EventMap<E> = { [K in keyof E]: unknown[] };

/** Typed events; listeners run synchronously in registration order. */
export interface Emitter<E extends EventMap<E>> {
  on<K extends keyof E & string>(name: K, listener: (...args: E[K]) => void): Unsubscribe;
  once<K extends keyof E & string>(name: K, listener: (...args: E[K]) => void): Unsubscribe;
}

/**
 * Passed to listeners of cancellable events (close, before-quit, will-quit, will-navigate, open-file …).
 * Any listener may cancel; later listeners still run and can read `defaultPrevented`.
 */
export interface CancellableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
