export type PowerSaveBlockerType = 'prevent-app-suspension' | 'prevent-display-sleep';

/** Keeps the system awake through its inhibitor (systemd-inhibit on Linux). */
export interface PowerSaveBlocker {
  /** Returns the blocker's id. */
  start(type: PowerSaveBlockerType): number;
  stop(id: number): void;
  /** False once stopped, or when the inhibitor process ended on its own. */
  isStarted(id: number): boolean;
}
