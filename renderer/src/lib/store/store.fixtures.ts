/** Small builders shared by the store's tests. */
import { createFakeClock, type FakeClock } from '../../../../test-support/fake-clock';
import type { JobPart } from '../job/jobModel';
import { createPrefAccess } from '../prefs/pref-storage';
import { createEditorStore, type EditorStore } from './createEditorStore';
import type { EditorStoreDeps } from './storeDeps';
import type { PlanOp } from './planOps';

/**
 * Fixed start of the fake clock in milliseconds, so recorded times do not depend on when the tests
 * run.
 */
export const T0 = 1_700_000_000_000;

export interface StoreHarness {
  readonly store: EditorStore;
  readonly clock: FakeClock;
  readonly prefs: Map<string, string>;
}

/**
 * `stored` has to be passed in here, because the stock look is read from the preferences once,
 * while the store is being created.
 */
export function harness(
  stored: Record<string, string> = {},
  deps: Partial<EditorStoreDeps> = {},
): StoreHarness {
  const clock = createFakeClock(T0);
  const prefs = new Map(Object.entries(stored));
  const storage = {
    getItem: (key: string) => prefs.get(key) ?? null,
    setItem: (key: string, value: string) => void prefs.set(key, value),
  };
  // `deps` is spread last, so a test's own clock or prefs replaces these; the returned `clock` and
  // `prefs` are still the ones built here.
  const store = createEditorStore({ clock, prefs: createPrefAccess(() => storage), ...deps });
  return { store, clock, prefs };
}

export { copy, jobPart, partFile } from '../job/testing';

/** Puts parts into the store's job without history. */
export function seedParts(store: EditorStore, ...parts: JobPart[]): void {
  // Replaces the whole parts list and keeps the job's other fields.
  const { project } = store.getState();
  store.getState().seedDefaults({ job: { ...project.job, parts } });
}

/**
 * `extra` is merged shallowly: passing `props` replaces all three default values, not just those
 * named.
 */
export function planOp(key: string, kind = '2d_pocket', extra: Partial<PlanOp> = {}): PlanOp {
  return { feature_key: key, kind, enabled: true, props: { feed_rate: 800, rpm: 18000, tabs: 0 }, ...extra };
}
