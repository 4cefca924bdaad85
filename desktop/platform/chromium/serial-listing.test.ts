/*
 * Runs the port listing against a throwaway device folder with real files and symbolic links, so
 * the merging of names goes through real path resolution. udev's answer, the platform and the
 * environment are passed in, which keeps the results independent of the machine running the tests.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { SerialPortInfo } from '../api/serial';
import { configuredPorts, listSerialPorts } from './serial-listing';

/** A /dev of its own: two USB adapters (one with a by-id link), a CDC board, a console and a pty link. */
function devices() {
  const root = mkdtempSync(join(tmpdir(), 'velmarn-dev-'));
  const dev = join(root, 'dev');
  mkdirSync(join(dev, 'serial', 'by-id'), { recursive: true });
  mkdirSync(join(dev, 'pts'));
  // Plain empty files are enough, since the listing reads names and resolves paths without opening
  // a device. ttyS0 is there to be left out: its name matches neither node prefix.
  for (const node of ['ttyUSB0', 'ttyUSB1', 'ttyACM0', 'ttyS0', 'pts/3']) writeFileSync(join(dev, node), '');
  // The target is relative to the by-id folder, so two steps up lead to dev/ttyUSB1.
  symlinkSync('../../ttyUSB1', join(dev, 'serial', 'by-id', 'usb-1a86_USB_Serial-if00-port0'));
  const board = join(root, 'board');
  symlinkSync(join(dev, 'pts', '3'), board);
  return { dev, board, byId: join(dev, 'serial', 'by-id', 'usb-1a86_USB_Serial-if00-port0') };
}

const at = (portName: string, extra: Partial<SerialPortInfo> = {}): SerialPortInfo => ({
  portId: portName,
  portName,
  ...extra,
});

describe('the serial port list', () => {
  it('without udev offers the by-id links, the USB and CDC nodes not behind a link, and the named pty link', async () => {
    const d = devices();
    const ports = await listSerialPorts({
      udev: () => Promise.reject(new Error('spawn udevadm ENOENT')),
      env: { VELMARN_SERIAL_PORTS: d.board },
      platform: 'linux',
      devRoot: d.dev,
    });
    // ttyUSB1 is absent because its by-id link came first and resolves to the same device. Nodes
    // follow in sorted order, and configured paths come last.
    expect(ports).toEqual([
      at(d.byId, { displayName: 'usb-1a86_USB_Serial-if00-port0' }),
      at(join(d.dev, 'ttyACM0')),
      at(join(d.dev, 'ttyUSB0')),
      at(d.board),
    ]);
  });

  it('keeps udev’s entry for a device it knows, and lists each device once however it is named', async () => {
    const d = devices();
    const usb1 = at(join(d.dev, 'ttyUSB1'), { vendorId: 0x1a86, productId: 0x7523, serialNumber: 'S1' });
    const ports = await listSerialPorts({
      udev: async () => [usb1],
      env: {
        VELMARN_SERIAL_PORTS: [
          ' ',
          d.byId,
          join(d.dev, 'ttyUSB0'),
          join(d.dev, 'gone'),
          d.board,
          d.board,
        ].join(':'),
      },
      platform: 'linux',
      devRoot: d.dev,
      delimiter: ':',
    });
    // The by-id path resolves to the ttyUSB1 that udev already listed, the missing path resolves
    // to nothing, and the second mention of the board is a duplicate. udev's entry wins because it
    // is added first, which keeps its USB ids.
    expect(ports).toEqual([usb1, at(join(d.dev, 'ttyACM0')), at(join(d.dev, 'ttyUSB0')), at(d.board)]);
  });

  it('elsewhere than Linux adds only the named paths to udev’s list', async () => {
    const d = devices();
    // On darwin neither the by-id folder nor the device folder is scanned, although both hold
    // entries here.
    const ports = await listSerialPorts({
      udev: async () => [],
      env: { VELMARN_SERIAL_PORTS: d.board },
      platform: 'darwin',
      devRoot: d.dev,
    });
    expect(ports).toEqual([at(d.board)]);
  });

  it.each([
    [undefined, ':', []],
    ['', ':', []],
    ['/tmp/a::/dev/ttyUSB3 ', ':', ['/tmp/a', '/dev/ttyUSB3']],
    ['COM3;C:\\links\\board', ';', ['COM3', 'C:\\links\\board']],
  ])('the setting %j, split at %j, names %j', (value, delimiter, paths) => {
    // '/tmp/a::/dev/ttyUSB3 ' splits into three parts; the blank middle one is dropped and the
    // trailing space trimmed. Splitting at ';' leaves the colon of a Windows drive letter intact.
    expect(configuredPorts({ VELMARN_SERIAL_PORTS: value }, delimiter)).toEqual(paths);
  });
});
