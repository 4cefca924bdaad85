/** What the page reports of its machine-control state. */
export type SenderActivity = 'idle' | 'connected' | 'streaming';

/**
 * Lists each member of the type at run time; both the set and the guard below draw on it.
 */
export const SENDER_ACTIVITY_VALUES: readonly SenderActivity[] = ['idle', 'connected', 'streaming'];
export const SENDER_ACTIVITIES: ReadonlySet<string> = new Set(SENDER_ACTIVITY_VALUES);

/**
 * Matches exactly, case included; null, numbers and unknown words give false.
 */
export const isSenderActivity = (value: unknown): value is SenderActivity =>
  typeof value === 'string' && SENDER_ACTIVITIES.has(value);
