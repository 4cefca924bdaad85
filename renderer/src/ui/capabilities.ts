/** React hooks over the page's capability flags. */
import { useSyncExternalStore } from 'react';
import { pageCapabilities, type CapabilityFlags } from '../lib/capabilities/capabilityFlags';
import type { Capability } from '../lib/capabilities/capabilityManifest';

/** Whether the flag is on; renders again whenever that value changes. */
export function useCapability(flag: Capability, flags: CapabilityFlags = pageCapabilities): boolean {
  return useSyncExternalStore(flags.subscribeCapabilities, () => flags.isCapabilityOn(flag));
}

/** The capability version; renders again after every flag change. */
export function useCapsVersion(flags: CapabilityFlags = pageCapabilities): number {
  return useSyncExternalStore(flags.subscribeCapabilities, flags.capabilityVersion);
}
