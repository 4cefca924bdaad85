// Ports as this machine has them: listed by udev and beside it (serial-listing), opened through the
// `serialport` package.
import { stat } from 'node:fs';
import { createRequire } from 'node:module';
import type { SerialPort as SerialPortClass } from 'serialport';
import type { SerialPortInfo } from '../api/serial';
import { listSerialPorts, type SerialListingDeps } from './serial-listing';
import type { OpenedPort, SerialBackend } from './serial-ports';

// Required when ports are first listed or opened: a launch does not wait for the package and its binding.
const serialPort = (): typeof SerialPortClass =>
  (createRequire(import.meta.url)('serialport') as { SerialPort: typeof SerialPortClass }).SerialPort;

const hexId = (value: string | number | undefined): number | undefined => {
  if (value === undefined || value === '') return undefined;
  const n = typeof value === 'number' ? value : parseInt(value, 16);
  return Number.isFinite(n) ? n : undefined;
};

async function udevPorts(): Promise<SerialPortInfo[]> {
  const ports = await serialPort().list();
  return ports.map((p) => {
    const vendorId = hexId(p.vendorId);
    const productId = hexId(p.productId);
    return {
      portId: p.path,
      portName: p.path,
      ...(p.manufacturer ? { displayName: p.manufacturer } : {}),
      ...(vendorId !== undefined ? { vendorId } : {}),
      ...(productId !== undefined ? { productId } : {}),
      ...(p.serialNumber ? { serialNumber: p.serialNumber } : {}),
      ...(p.pnpId ? { deviceInstanceId: p.pnpId } : {}),
    };
  });
}

/** How often an open port's device node is looked for: a read can miss the hang-up of a pulled device. */
const DEVICE_CHECK_MS = 250;
const DEVICE_GONE = 'The device was disconnected.';

function openPort(path: string, options: { baudRate: number; bufferSize?: number }): Promise<OpenedPort> {
  return new Promise((resolve, reject) => {
    const SerialPort = serialPort();
    const port = new SerialPort({
      path,
      baudRate: options.baudRate,
      autoOpen: false,
      highWaterMark: options.bufferSize ?? 65536,
    });
    port.open((error) => {
      if (error) return reject(error);
      let lost: string | undefined;
      let asked = false;
      port.on('error', (e: Error) => (lost ??= e.message));
      // A device whose node is gone is lost, whether or not a read has noticed.
      const watch = setInterval(
        () =>
          stat(path, (e) => {
            if (e?.code !== 'ENOENT' || !port.isOpen || port.closing) return;
            lost ??= DEVICE_GONE;
            port.close();
          }),
        DEVICE_CHECK_MS,
      );
      watch.unref();
      port.once('close', () => clearInterval(watch));
      resolve({
        write: (bytes) =>
          new Promise((res, rej) => {
            port.write(Buffer.from(bytes), (e) => (e ? rej(e) : port.drain((d) => (d ? rej(d) : res()))));
          }),
        close: () => {
          asked = true;
          return new Promise((res) => (port.isOpen ? port.close(() => res()) : res()));
        },
        onData: (listener) => port.on('data', (b: Buffer) => listener(new Uint8Array(b))),
        onClose: (listener) =>
          // A close nobody asked for is a loss, however the stream ended.
          port.once('close', (e?: Error & { disconnected?: boolean }) =>
            listener(asked ? undefined : e?.disconnected ? e.message || DEVICE_GONE : (lost ?? DEVICE_GONE)),
          ),
      });
    });
  });
}

export function createNodeSerialBackend(deps: Pick<SerialListingDeps, 'env'>): SerialBackend {
  return {
    list: () => listSerialPorts({ udev: udevPorts, env: deps.env }),
    open: openPort,
  };
}
