/** A one-shot latch: opens once; a function handed to it runs at once when open, else when it opens. */
export interface Latch {
  open(): void;
  isOpen(): boolean;
  then(fn: () => void): void;
}

export function createLatch(): Latch {
  let opened = false;
  let waiting: Array<() => void> = [];
  return {
    open() {
      if (opened) return;
      opened = true;
      const run = waiting;
      waiting = [];
      for (const fn of run) fn();
    },
    isOpen: () => opened,
    then(fn) {
      if (opened) fn();
      else waiting.push(fn);
    },
  };
}
