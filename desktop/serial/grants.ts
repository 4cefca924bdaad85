// Remembered machines: matching a device against a grant, the grants file and this run's grants.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SerialPortInfo } from '../platform/api/serial';
import { writeJsonAtomic } from '../files/atomic-write';

export const SERIAL_GRANTS_FILENAME = 'serial-grants.json';
/**
 * Written with every save but not compared on reading: a file with another version loads the same
 * way and carries this one after the next save.
 */
export const SCHEMA_VERSION = 1;

/**
 * Ids may be numbers or texts here; they are compared only after normalizeId.
 */
export interface SerialDevice {
  vendorId?: number | string;
  productId?: number | string;
  serialNumber?: string;
  deviceInstanceId?: string;
  portName?: string;
  displayName?: string;
}

export interface SerialGrant {
  vendorId?: number;
  productId?: number;
  serialNumber?: string;
  deviceInstanceId?: string;
  portName?: string;
  displayName?: string;
  grantedAt: string;
  lastSeenAt: string;
}

export function normalizeId(value: unknown): number | undefined {
  // The empty text needs its own check: Number('') is 0, which would pass for a real id.
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

const nonEmpty = (s: unknown): s is string => typeof s === 'string' && s !== '';

/** Absent fields stay absent, so the file leaves them out. */
function compact<T extends object>(record: T): T {
  // Only undefined is dropped; null and empty texts are kept.
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}

export function portToDevice(port: SerialPortInfo): SerialDevice {
  return compact({
    vendorId: port.vendorId,
    productId: port.productId,
    serialNumber: port.serialNumber,
    deviceInstanceId: port.deviceInstanceId,
    portName: port.portName,
    displayName: port.displayName,
  });
}

/**
 * Instance ids decide alone when both sides have one, even against equal vendor and product ids.
 * Otherwise both ids must agree, and the serial number too if the grant has one. A grant from the
 * file has unchecked fields, so its ids are normalized here as well.
 */
export function deviceMatchesGrant(
  device: SerialDevice,
  grant: Omit<SerialGrant, 'grantedAt' | 'lastSeenAt'>,
): boolean {
  if (nonEmpty(device.deviceInstanceId) && nonEmpty(grant.deviceInstanceId)) {
    return device.deviceInstanceId === grant.deviceInstanceId;
  }
  const vendorId = normalizeId(device.vendorId);
  const productId = normalizeId(device.productId);
  // Without this check two missing ids would compare as equal, and a device without ids would
  // match a grant without them.
  if (vendorId === undefined || productId === undefined) return false;
  if (vendorId !== normalizeId(grant.vendorId) || productId !== normalizeId(grant.productId)) return false;
  // A grant without a serial number takes any device of its ids; one with 'A' refuses 'B' and also
  // a device that reports none.
  return grant.serialNumber === undefined || grant.serialNumber === device.serialNumber;
}

/**
 * A match strong enough to pick the port without asking: by instance id or serial number. A grant
 * with neither stands for every device of its vendor and product (often one shared USB-serial chip).
 */
export function deviceIdentifiedByGrant(device: SerialDevice, grant: SerialGrant): boolean {
  if (!deviceMatchesGrant(device, grant)) return false;
  // The match above already compared the instance ids when both are present, so reaching this line
  // with both means they are equal.
  if (nonEmpty(device.deviceInstanceId) && nonEmpty(grant.deviceInstanceId)) return true;
  // The match then went by ids and serial number, so a non-empty one in the grant is known to
  // equal the device's.
  return nonEmpty(grant.serialNumber);
}

/**
 * Both stamps start equal; remember() later moves only lastSeenAt. An id that does not parse is
 * left out of the grant.
 */
export function grantFromDevice(device: SerialDevice, now: Date): SerialGrant {
  const at = now.toISOString();
  return compact({
    vendorId: normalizeId(device.vendorId),
    productId: normalizeId(device.productId),
    serialNumber: device.serialNumber,
    deviceInstanceId: device.deviceInstanceId,
    portName: device.portName,
    displayName: device.displayName,
    grantedAt: at,
    lastSeenAt: at,
  });
}

export interface SerialGrantStore {
  readonly filePath: string;
  /**
   * Reads the file anew and returns the result without replacing the list held in memory, which
   * the other methods use.
   */
  read(): SerialGrant[];
  write(): void;
  has(device: SerialDevice): boolean;
  list(): readonly SerialGrant[];
  remember(device: SerialDevice, now?: Date): void;
  evict(device: SerialDevice): void;
}

/**
 * The store's only access to the disk, so that a caller can replace it.
 */
export interface GrantStoreFs {
  readFileSync(path: string, encoding: 'utf8'): string;
  write(path: string, value: unknown): void;
}

const nodeGrantFs: GrantStoreFs = {
  readFileSync: (path, encoding) => readFileSync(path, encoding),
  write: (path, value) => writeJsonAtomic(path, value),
};

export function createSerialGrantStore(
  userDataDir: string,
  fs: GrantStoreFs = nodeGrantFs,
): SerialGrantStore {
  const filePath = join(userDataDir, SERIAL_GRANTS_FILENAME);
  // A missing, unreadable or malformed file counts as no grants instead of failing the start.
  // Entries are only checked to be objects; their fields are taken as they are.
  const read = (): SerialGrant[] => {
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(filePath, 'utf8'));
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return [];
      const grants = (parsed as { grants?: unknown }).grants;
      if (!Array.isArray(grants)) return [];
      return grants.filter((g): g is SerialGrant => !!g && typeof g === 'object' && !Array.isArray(g));
    } catch {
      return [];
    }
  };
  // Changes replace this array and never alter it, so a list handed out earlier stays as it was.
  let grants = read();
  const write = () => {
    try {
      fs.write(filePath, { version: SCHEMA_VERSION, grants });
    } catch {
      // the grant still holds for this run
    }
  };
  return {
    filePath,
    read,
    write,
    has: (device) => grants.some((g) => deviceMatchesGrant(device, g)),
    list: () => grants,
    remember(device, now = new Date()) {
      // Only the first matching grant is refreshed, even if several match.
      const i = grants.findIndex((g) => deviceMatchesGrant(device, g));
      if (i < 0) {
        grants = [...grants, grantFromDevice(device, now)];
      } else {
        const old = grants[i]!;
        // The old grant is spread first, so its ids, serial number and grantedAt stay. A name the
        // device does not report keeps its old value instead of being overwritten with undefined.
        const next: SerialGrant = {
          ...old,
          ...(device.portName !== undefined ? { portName: device.portName } : {}),
          ...(device.displayName !== undefined ? { displayName: device.displayName } : {}),
          lastSeenAt: now.toISOString(),
        };
        grants = grants.map((g, j) => (j === i ? next : g));
      }
      write();
    },
    evict(device) {
      // Unlike remember(), this takes out every grant the device matches; with none, the file is
      // not rewritten.
      const kept = grants.filter((g) => !deviceMatchesGrant(device, g));
      if (kept.length === grants.length) return;
      grants = kept;
      write();
    },
  };
}

export interface SessionGrants {
  readonly devices: readonly SerialDevice[];
  add(device: SerialDevice): void;
  has(device: SerialDevice): boolean;
}

/**
 * Held in memory only and gone with the object. Adding replaces the array, so one read earlier
 * does not grow.
 */
export function createSessionGrants(): SessionGrants {
  let devices: SerialDevice[] = [];
  return {
    get devices() {
      return devices;
    },
    add: (device) => {
      devices = [...devices, device];
    },
    // Each stored device is turned into a grant so that the same matching rules apply; the date is
    // a filler that matching does not read.
    has: (device) => devices.some((d) => deviceMatchesGrant(device, grantFromDevice(d, new Date(0)))),
  };
}

/**
 * The port to grant without asking: exactly one offered port, identified by a stored grant through
 * its instance id or serial number.
 */
export function shouldAutoSelect(
  ports: readonly SerialPortInfo[],
  grantStore: Pick<SerialGrantStore, 'list'>,
): SerialPortInfo | null {
  // With no port there is nothing to pick, and with several the choice is left open even if just
  // one is remembered.
  if (ports.length !== 1) return null;
  const device = portToDevice(ports[0]!);
  return grantStore.list().some((g) => deviceIdentifiedByGrant(device, g)) ? ports[0]! : null;
}

/** The port to preselect in the picker: the first one a stored grant matches. */
export function rememberedPortId(
  ports: readonly SerialPortInfo[],
  grantStore: Pick<SerialGrantStore, 'has'>,
): string | null {
  // Goes by the looser match: vendor and product ids are enough here, though not for
  // shouldAutoSelect. The order of the ports decides, not that of the grants.
  return ports.find((p) => grantStore.has(portToDevice(p)))?.portId ?? null;
}
