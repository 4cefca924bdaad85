// The system's serial ports: udev's list (which carries the USB ids) merged with the device nodes
// themselves and the paths the user names, each device once. udev is missing in containers and
// leaves some boards untagged; a pty bridge is never in it.
import { readdirSync, realpathSync } from 'node:fs';
import { delimiter as pathDelimiter, join } from 'node:path';
import type { SerialPortInfo } from '../api/serial';

/** The setting that adds device paths to the list, separated by the platform's path delimiter. */
export const SERIAL_PORTS_VAR = 'VELMARN_SERIAL_PORTS';

export interface SerialListingDeps {
  /** udev's list (serialport's); a failure counts as an empty list. */
  udev(): Promise<SerialPortInfo[]>;
  env: Readonly<Record<string, string | undefined>>;
  platform?: NodeJS.Platform;
  /** Where device nodes live (a test's own folder). */
  devRoot?: string;
  readdir?: (dir: string) => string[];
  /** The device a path names, or throws when there is none. */
  realpath?: (path: string) => string;
  delimiter?: string;
}

const NODE_PREFIXES = ['ttyUSB', 'ttyACM'];

/** The paths the setting names, in its order, blanks dropped. */
export function configuredPorts(env: SerialListingDeps['env'], delimiter: string = pathDelimiter): string[] {
  return (env[SERIAL_PORTS_VAR] ?? '')
    .split(delimiter)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

export async function listSerialPorts(deps: SerialListingDeps): Promise<SerialPortInfo[]> {
  const readdir = deps.readdir ?? ((dir: string) => readdirSync(dir));
  const realpath = deps.realpath ?? ((path: string) => realpathSync(path));
  const devRoot = deps.devRoot ?? '/dev';
  const names = (dir: string) => {
    try {
      return readdir(dir).sort();
    } catch {
      return [];
    }
  };
  const deviceOf = (path: string) => {
    try {
      return realpath(path);
    } catch {
      return null;
    }
  };

  const udev = await deps.udev().catch(() => []);
  const linux = (deps.platform ?? process.platform) === 'linux';
  const byId = join(devRoot, 'serial', 'by-id');
  // Links first: a by-id name says which board it is; the node it points to is then left out.
  const found: SerialPortInfo[] = [
    ...(linux
      ? [
          ...names(byId).map((name) => ({ portName: join(byId, name), displayName: name })),
          ...names(devRoot)
            .filter((name) => NODE_PREFIXES.some((prefix) => name.startsWith(prefix)))
            .map((name) => ({ portName: join(devRoot, name) })),
        ]
      : []),
    ...configuredPorts(deps.env, deps.delimiter).map((portName) => ({ portName })),
  ].map((p) => ({ ...p, portId: p.portName }));

  const seen = new Set<string>();
  const out: SerialPortInfo[] = [];
  const add = (port: SerialPortInfo, device: string) => {
    if (seen.has(device)) return;
    seen.add(device);
    out.push(port);
  };
  for (const port of udev) add(port, deviceOf(port.portName) ?? port.portName);
  for (const port of found) {
    const device = deviceOf(port.portName);
    if (device !== null) add(port, device);
  }
  return out;
}
