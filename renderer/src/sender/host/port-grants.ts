// Granted ports between the window (where the user chooses one) and the sender's thread: a port
// travels as its position in the granted list plus its USB ids and is looked up again there.
import { renderMessage } from '../grbl/render-message';
import type { PortInfo } from '../controller/sender-events';
import { portInfoOf, WebSerialTransport, type SerialPortLike } from './webserial-transport';

export interface PortHandle {
  index: number;
  usbVendorId?: number;
  usbProductId?: number;
}

export interface SerialLike {
  requestPort(options?: { filters?: readonly UsbFilter[] }): Promise<SerialPortLike>;
  getPorts(): Promise<SerialPortLike[]>;
}

export interface UsbFilter {
  usbVendorId?: number;
  usbProductId?: number;
}

export class WebSerialUnsupportedError extends Error {
  override readonly name = 'WebSerialUnsupportedError';
  constructor() {
    super(renderMessage('sender.portGrant.webSerialUnsupported'));
  }
}

export class PortHandleMismatchError extends Error {
  override readonly name = 'PortHandleMismatchError';
}

/** The port chooser could not be offered at all (not the user closing it). */
export class PortChooserError extends Error {
  override readonly name = 'PortChooserError';
  readonly kind = 'chooser-failed';
  constructor(readonly reason: string) {
    super(renderMessage('sender.portGrant.chooserFailed'));
  }
}

export class MissingSerialPortError extends Error {
  override readonly name = 'MissingSerialPortError';
  constructor() {
    super(renderMessage('sender.select.missingSerialPort'));
  }
}

type Scope = { navigator?: { serial?: unknown } };

export function serialOf(scope: Scope = globalThis as Scope): SerialLike {
  const serial = scope.navigator?.serial as SerialLike | undefined;
  if (!serial || typeof serial.getPorts !== 'function') throw new WebSerialUnsupportedError();
  return serial;
}

const idsOf = (port: SerialPortLike) => {
  try {
    return port.getInfo() ?? {};
  } catch {
    return {};
  }
};

/** The USB ids a port reports (none when its info cannot be read), as a plain record. */
export function usbIdsOf(port: SerialPortLike): { usbVendorId?: number; usbProductId?: number } {
  const { usbVendorId, usbProductId } = idsOf(port);
  return {
    ...(usbVendorId !== undefined ? { usbVendorId } : {}),
    ...(usbProductId !== undefined ? { usbProductId } : {}),
  };
}

export function portHandleOf(ports: readonly SerialPortLike[], port: SerialPortLike): PortHandle {
  const index = ports.indexOf(port);
  if (index < 0) throw new PortHandleMismatchError('portHandleOf: the port is not among the granted ports');
  return { index, ...usbIdsOf(port) };
}

export function resolvePortHandle(ports: readonly SerialPortLike[], handle: PortHandle): SerialPortLike {
  const { index } = handle;
  if (!Number.isInteger(index) || index < 0 || index >= ports.length) {
    throw new PortHandleMismatchError(
      `resolvePortHandle: index ${String(index)} is outside the ${ports.length} granted ports`,
    );
  }
  const port = ports[index]!;
  const ids = idsOf(port);
  for (const field of ['usbVendorId', 'usbProductId'] as const) {
    const expected = handle[field];
    if (expected !== undefined && ids[field] !== expected) {
      throw new PortHandleMismatchError(
        `resolvePortHandle: ${field} is ${String(ids[field])}, expected ${String(expected)}`,
      );
    }
  }
  return port;
}

export async function adoptPortHandle(handle: PortHandle, scope?: Scope): Promise<SerialPortLike> {
  return resolvePortHandle(await serialOf(scope).getPorts(), handle);
}

/** Inside a user gesture, in the window. */
export async function requestSerialPort(
  filters: readonly UsbFilter[] = [],
  scope?: Scope,
): Promise<{ port: SerialPortLike; handle: PortHandle; info: PortInfo }> {
  const serial = serialOf(scope);
  let port: SerialPortLike;
  try {
    port = await serial.requestPort(filters.length > 0 ? { filters } : undefined);
  } catch (error) {
    if (isChooserCancelled(error)) throw error;
    throw new PortChooserError(error instanceof Error ? error.message : String(error));
  }
  return { port, handle: portHandleOf(await serial.getPorts(), port), info: portInfoOf(port) };
}

/** The user closed the chooser without a port: the only failure of a request that says nothing. */
export const isChooserCancelled = (error: unknown): boolean =>
  !!error && typeof error === 'object' && (error as { name?: unknown }).name === 'NotFoundError';

export function createTransport(options: { port?: SerialPortLike | null }): WebSerialTransport {
  if (!options.port) throw new MissingSerialPortError();
  return new WebSerialTransport(options.port);
}
