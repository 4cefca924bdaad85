/** Holds back an action that would replace a dirty draft until the user chooses to discard it. */
import { useState } from 'react';

export interface DiscardGuard {
  readonly asking: boolean;
  /** Runs the action at once when nothing is unsaved, else asks first. */
  guard(action: () => void): void;
  discard(): void;
  keepEditing(): void;
}

export function useDiscardGuard(dirty: boolean): DiscardGuard {
  const [pending, setPending] = useState<(() => void) | null>(null);
  return {
    asking: pending !== null,
    guard(action) {
      if (dirty) setPending(() => action);
      else action();
    },
    discard() {
      const action = pending;
      setPending(null);
      action?.();
    },
    keepEditing: () => setPending(null),
  };
}
