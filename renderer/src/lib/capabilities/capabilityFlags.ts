/**
 * Flag state of one page: release defaults, the user's overrides kept in local storage, a version that
 * grows on every change and the listeners told of it.
 */
import { ALL_CAPABILITIES, CAPABILITY_MANIFEST, type Capability } from './capabilityManifest';

/**
 * Holds a JSON object from flag id to boolean, such as {"cap-engrave":true}. A flag without an
 * entry follows its release default.
 */
export const CAP_OVERRIDES_KEY = 'velmarn.capOverrides';

export interface CapabilityStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The string & {} member accepts any string while keeping the three literals as editor
 * suggestions. A mode other than 'all' or 'current' reads the release defaults.
 */
export type CapabilitySnapshotMode = 'all' | 'current' | 'production' | (string & {});
type Overrides = Readonly<Partial<Record<string, boolean>>>;

export interface CapabilityFlags {
  initCapabilities(): void;
  isCapabilityOn(flag: string): boolean;
  capabilityDefault(flag: string): boolean;
  capabilityOverride(flag: string): boolean | null;
  setCapabilityOverride(flag: string, value: boolean | null): void;
  resetCapabilityOverrides(): void;
  capabilitySnapshot(mode: CapabilitySnapshotMode): Record<Capability, boolean>;
  subscribeCapabilities(listener: () => void): () => void;
  capabilityVersion(): number;
}

export interface CapabilityFlagsDeps {
  /** The page's local storage; absent or refusing access means overrides live in memory only. */
  readonly storage?: () => CapabilityStorage | null | undefined;
}

/**
 * Merely reading localStorage can throw when the browser denies access, so the read itself sits
 * inside the try.
 */
function pageStorage(): CapabilityStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * Rebuilds the overrides from known flags with boolean values instead of taking the parsed object
 * as it is. Stored text {"cap-engrave":true,"cap-face":"no","old":true} yields only cap-engrave.
 * Missing text, broken JSON, an array or a refusing storage all yield no overrides.
 */
function loadOverrides(storage: CapabilityStorage | null | undefined): Overrides {
  try {
    const text = storage?.getItem(CAP_OVERRIDES_KEY);
    if (!text) return {};
    const stored: unknown = JSON.parse(text);
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {};
    const overrides: Record<string, boolean> = {};
    for (const flag of ALL_CAPABILITIES) {
      const value = (stored as Record<string, unknown>)[flag];
      if (typeof value === 'boolean') overrides[flag] = value;
    }
    return overrides;
  } catch {
    return {};
  }
}

/**
 * Each call closes over its own overrides, version and listeners, so two instances share nothing
 * in memory, though they meet in storage if given the same one.
 */
export function createCapabilityFlags(deps: CapabilityFlagsDeps = {}): CapabilityFlags {
  const storage = deps.storage ?? pageStorage;
  let initialised = false;
  let overrides: Overrides = {};
  let version = 0;
  const listeners = new Set<() => void>();

  // An id the manifest lacks counts as off.
  const capabilityDefault = (flag: string): boolean =>
    (CAPABILITY_MANIFEST.capability_defaults as Readonly<Record<string, boolean>>)[flag] ?? false;

  // Until initCapabilities has run, every flag reads as on, even an unknown one. Afterwards an
  // override wins over the default, and ?? lets an override of false win too.
  const isCapabilityOn = (flag: string): boolean => {
    if (!initialised) return true;
    return overrides[flag] ?? capabilityDefault(flag);
  };

  // Memory changes before storage is tried, so a failed write still leaves the change in effect.
  // The version grows before the listeners run, so a listener reading it sees the new number.
  function commit(next: Overrides): void {
    overrides = next;
    try {
      const target = storage();
      // With no overrides left the key is removed rather than stored as an empty object.
      if (Object.keys(next).length === 0) target?.removeItem(CAP_OVERRIDES_KEY);
      else target?.setItem(CAP_OVERRIDES_KEY, JSON.stringify(next));
    } catch {
      // A full or refusing storage keeps the change for this page's life only.
    }
    version += 1;
    // Iterates over a copy, so a listener that subscribes or unsubscribes others does not alter
    // the current round.
    for (const listener of [...listeners]) listener();
  }

  return {
    initCapabilities() {
      // A second call must not reread storage, as that could replace overrides that live only in
      // memory.
      if (initialised) return;
      initialised = true;
      overrides = loadOverrides(storage());
    },
    isCapabilityOn,
    capabilityDefault,
    capabilityOverride: (flag) => overrides[flag] ?? null,
    setCapabilityOverride(flag, value) {
      // Choosing the default clears the override instead of storing it. cap-face defaults to true,
      // so setting true gives null and setting false stores false.
      const target = value === null || value === capabilityDefault(flag) ? null : value;
      // No effective change means no write, no version step and no listener call.
      if ((overrides[flag] ?? null) === target) return;
      // Builds a new object without the flag and adds it back only if it has a target, so the old
      // overrides object is never mutated.
      const next: Record<string, boolean> = {};
      for (const [key, stored] of Object.entries(overrides)) {
        if (key !== flag && stored !== undefined) next[key] = stored;
      }
      if (target !== null) next[flag] = target;
      commit(next);
    },
    resetCapabilityOverrides() {
      if (Object.keys(overrides).length === 0) return;
      commit({});
    },
    capabilitySnapshot(mode) {
      // 'current' goes through isCapabilityOn, so a snapshot taken before initialisation has every
      // flag on. The other two readings do not depend on initialisation.
      const read =
        mode === 'all'
          ? () => true
          : mode === 'current'
            ? isCapabilityOn
            : (flag: Capability) => capabilityDefault(flag);
      return Object.fromEntries(ALL_CAPABILITIES.map((flag) => [flag, read(flag)])) as Record<
        Capability,
        boolean
      >;
    },
    subscribeCapabilities(listener) {
      // The set keeps one entry per function: subscribing the same function twice calls it once
      // per change, and either unsubscribe removes it.
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    capabilityVersion: () => version,
  };
}

/** The page's one flag state. */
export const pageCapabilities: CapabilityFlags = createCapabilityFlags();

export const initCapabilities = (): void => pageCapabilities.initCapabilities();
export const isCapabilityOn = (flag: string): boolean => pageCapabilities.isCapabilityOn(flag);
export const capabilityDefault = (flag: string): boolean => pageCapabilities.capabilityDefault(flag);
export const capabilityOverride = (flag: string): boolean | null => pageCapabilities.capabilityOverride(flag);
export const setCapabilityOverride = (flag: string, value: boolean | null): void =>
  pageCapabilities.setCapabilityOverride(flag, value);
export const resetCapabilityOverrides = (): void => pageCapabilities.resetCapabilityOverrides();
export const capabilitySnapshot = (mode: CapabilitySnapshotMode): Record<Capability, boolean> =>
  pageCapabilities.capabilitySnapshot(mode);
export const subscribeCapabilities = (listener: () => void): (() => void) =>
  pageCapabilities.subscribeCapabilities(listener);
export const capabilityVersion = (): number => pageCapabilities.capabilityVersion();
