// Answers the page's port requests from the grants or the picker, keeps the grants in step with
// revocations, and judges the framework's device-permission checks.
import type { SerialPortInfo, SerialSelection, SerialSelectionRequest } from '../platform/api/serial';
import type { DevicePermissionDetails } from '../platform/api/permissions';
import { isAppUrl } from '../origin/constants';
import type { PermissionPolicy } from '../window/permissions';
import {
  createSessionGrants,
  normalizeId,
  portToDevice,
  shouldAutoSelect,
  type SerialGrantStore,
  type SessionGrants,
} from './grants';

/**
 * What the picker shows for one port. The ids are left out when unknown, and portId is what comes
 * back in the choice.
 */
export interface PickerPort {
  portId: string;
  displayName: string;
  portName: string;
  vendorId?: number;
  productId?: number;
  remembered: boolean;
}

export type PickerResult = { kind: 'choose'; portId: string; remember: boolean } | { kind: 'cancel' };

/**
 * Normalises the ids and adds each only when there is one, so an unknown id is a missing key
 * rather than an undefined value. An empty or missing display name falls back to the port name.
 */
export function toPickerPort(port: SerialPortInfo, remembered: boolean): PickerPort {
  const vendorId = normalizeId(port.vendorId);
  const productId = normalizeId(port.productId);
  return {
    portId: port.portId,
    displayName: port.displayName ? port.displayName : port.portName,
    portName: port.portName,
    ...(vendorId !== undefined ? { vendorId } : {}),
    ...(productId !== undefined ? { productId } : {}),
    remembered,
  };
}

export interface SerialHandlerDeps {
  grantStore: SerialGrantStore;
  /** Shows the chooser; `relist` looks for ports again and answers the fresh list. */
  openPicker(ports: PickerPort[], relist: () => Promise<PickerPort[]>): Promise<PickerResult>;
  /**
   * Takes the complete current list, not just the port that changed.
   */
  updatePicker(ports: PickerPort[]): void;
  appOrigin: string;
  sessionGrants?: SessionGrants;
  now?: () => Date;
  /** Where a chooser that could not be shown is reported (default stderr). */
  writeError?: (line: string) => void;
}

export interface SerialPolicy extends PermissionPolicy {
  devicePermission(details: DevicePermissionDetails): boolean;
  readonly sessionGrants: SessionGrants;
}

/**
 * Subscribes to the serial events and returns the policy for permission checks. Both sides share
 * the same session and stored grants, so a port granted here passes the checks that follow.
 */
export function registerSerialHandlers(serial: SerialSelection, deps: SerialHandlerDeps): SerialPolicy {
  const { grantStore } = deps;
  const session = deps.sessionGrants ?? createSessionGrants();
  const now = deps.now ?? (() => new Date());
  // Looks the grants up for every list it builds, so the marks follow grants made or evicted in
  // the meantime.
  const pickerPorts = (ports: readonly SerialPortInfo[]) =>
    ports.map((p) => toPickerPort(p, grantStore.has(portToDevice(p))));

  // Every chosen port is granted for this run; the store is written only when the user asked to
  // remember it.
  const grant = (port: SerialPortInfo, remember: boolean) => {
    const device = portToDevice(port);
    session.add(device);
    if (remember) grantStore.remember(device, now());
  };

  const writeError = deps.writeError ?? ((line: string) => process.stderr.write(`${line}\n`));

  // Ends in exactly one answer on each path that doesn't throw. Errors are left to the caller,
  // which fails the request.
  const choose = async (request: SerialSelectionRequest) => {
    const auto = shouldAutoSelect(request.ports, grantStore);
    if (auto) {
      grant(auto, false);
      return request.answer(auto.portId);
    }
    // A private copy that plug events, unplug events and relisting replace while the picker is
    // open. The final choice is checked against it, not against the ports first requested.
    let live = [...request.ports];
    const offAdded = serial.on('serial-port-added', (port) => {
      live = [...live, port];
      deps.updatePicker(pickerPorts(live));
    });
    const offRemoved = serial.on('serial-port-removed', (port) => {
      live = live.filter((p) => p.portId !== port.portId);
      deps.updatePicker(pickerPorts(live));
    });
    const relist = async () => {
      // Replaces the live list before returning, so a port found only by looking again can be
      // chosen and later events build on the fresh list.
      live = [...(await request.relist())];
      return pickerPorts(live);
    };
    let result: PickerResult;
    try {
      result = await deps.openPicker(pickerPorts(live), relist);
    } finally {
      // Runs on a choice, a cancel and a failure alike; otherwise each finished request would go
      // on sending lists to the picker.
      offAdded();
      offRemoved();
    }
    if (result.kind !== 'choose') return request.answer('');
    // The port may have been unplugged between the click and this point. A vanished one is
    // answered like a cancel, with no grant.
    const chosen = live.find((p) => p.portId === result.portId);
    if (!chosen) return request.answer('');
    // The grant comes before the answer, so a device check prompted by the answer already finds
    // it.
    grant(chosen, result.remember);
    request.answer(chosen.portId);
  };

  serial.on('select-serial-port', (request) => {
    // A chooser that could not be shown is a failure the page reports, never a cancel.
    choose(request).catch((error: unknown) => {
      const reason = error instanceof Error ? error.message : String(error);
      writeError(`desktop: the port chooser failed: ${reason}`);
      request.fail(reason);
    });
  });

  // Drops the stored grant only. The session grant stays, so the port remains permitted for this
  // run.
  serial.on('serial-port-revoked', ({ port }) => grantStore.evict(portToDevice(port)));

  return {
    allow: ['serial', 'screen-wake-lock'],
    sessionGrants: session,
    devicePermission(details) {
      // Anything but a serial device is refused here, before the grants are consulted.
      if (details.deviceType !== 'serial') return false;
      // A check without an origin cannot be judged: refused.
      if (!details.origin || (details.origin !== deps.appOrigin && !isAppUrl(details.origin))) return false;
      if (!details.device) return false;
      const device = portToDevice(details.device);
      // Either grant is enough: one remembered in the store, or one given during this run.
      return grantStore.has(device) || session.has(device);
    },
  };
}
