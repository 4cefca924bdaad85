import type { Emitter } from './events';
import type { WebContents } from './windows';

/** A serial port as offered to the shell. */
export interface SerialPortInfo {
  /** Names the port during one selection request. */
  portId: string;
  portName: string;
  displayName?: string;
  vendorId?: number | string;
  productId?: number | string;
  serialNumber?: string;
  deviceInstanceId?: string;
}

/** The page asked for a port; answer exactly once with a `portId`, or "" for none. */
export interface SerialSelectionRequest {
  readonly ports: readonly SerialPortInfo[];
  readonly contents: WebContents;
  readonly frameUrl: string;
  answer(portId: string): void;
}

export interface SerialEvents {
  /** Without a listener the request is answered "" (no port). */
  'select-serial-port': [request: SerialSelectionRequest];
  'serial-port-added': [port: SerialPortInfo];
  'serial-port-removed': [port: SerialPortInfo];
  /** The page gave up a port it had been granted. */
  'serial-port-revoked': [details: { port: SerialPortInfo; origin: string }];
}

/** Serial-port selection for the page (the page's serial API is provided by the host). */
export type SerialSelection = Emitter<SerialEvents>;

/** The channels of the page's serial API that the host provides (preload ↔ host). */
export const SERIAL_BRIDGE = {
  request: 'velmarn-host:serial:request',
  getPorts: 'velmarn-host:serial:get-ports',
  open: 'velmarn-host:serial:open',
  write: 'velmarn-host:serial:write',
  close: 'velmarn-host:serial:close',
  forget: 'velmarn-host:serial:forget',
  /** Pushes: {handle, bytes}; {handle, detail}; {port}; {port}. */
  data: 'velmarn-host:serial:data',
  closed: 'velmarn-host:serial:closed',
  connect: 'velmarn-host:serial:connect',
  disconnect: 'velmarn-host:serial:disconnect',
} as const;

/** A port as the page sees it: the system path names it for the page's life. */
export interface PagePortRecord {
  path: string;
  usbVendorId?: number;
  usbProductId?: number;
}

/** The text a chooser without an answer fails with; the page turns it into a NotFoundError. */
export const NO_PORT_SELECTED = 'NotFoundError: No port selected by the user.';

export {
  SERIAL_STREAM_PATH,
  SERIAL_STREAM_CLOSE,
  type SerialStreamControl,
} from '../../../wire/serial-stream';
/** The shell's answer to an open: the port's handle, and its stream when the host offers one. */
export interface SerialOpenAnswer {
  handle: number;
  stream?: string;
}
