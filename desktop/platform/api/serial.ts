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

/**
 * The page asked for a port; settle exactly once: `answer` with a `portId` ("" when the user chose
 * none), or `fail` when no choice could be offered (the page then sees an error, not a cancel).
 */
export interface SerialSelectionRequest {
  readonly ports: readonly SerialPortInfo[];
  readonly contents: WebContents;
  readonly frameUrl: string;
  answer(portId: string): void;
  fail(reason: string): void;
  /** Lists the system's ports again (the request's filters applied). */
  relist(): Promise<readonly SerialPortInfo[]>;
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
/** What a chooser that could not be offered fails with, before its reason; the page sees an OperationError. */
export const CHOOSER_FAILED = 'OperationError: the port chooser failed';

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
