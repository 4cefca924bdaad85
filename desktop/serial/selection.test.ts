/*
 * Drives the port request handlers with a fake serial source, a grant store kept in memory and a
 * picker whose answer the test supplies. A request either is answered from a grant at once or
 * opens the picker; the test then settles it and checks the port id answered, the grants written
 * and the lists pushed meanwhile. Grants passed to setup act as those saved by an earlier run,
 * while session grants start empty. The last group puts device checks to the resulting policy
 * directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeSerial } from '../platform/fake/serial';
import type { WebContents } from '../platform/api/windows';
import type { SerialPortInfo } from '../platform/api/serial';
import { createSerialGrantStore, type GrantStoreFs, type SerialGrant } from './grants';
import { registerSerialHandlers, type PickerPort, type PickerResult } from './selection';

/**
 * An empty object will do, since the handlers never look at who asked.
 */
const contents = {} as WebContents;
/**
 * Fills in the dates of stored grants, so a test names just the fields that identify a device.
 */
const AT = { grantedAt: '2026-01-01T00:00:00.000Z', lastSeenAt: '2026-01-01T00:00:00.000Z' };
const usb0: SerialPortInfo = {
  portId: 'a',
  portName: '/dev/ttyUSB0',
  vendorId: 0x1a86,
  productId: 0x7523,
  serialNumber: 'S1',
};
/**
 * Same vendor and product as usb0 but no serial number, so a grant for "S1" must not cover it.
 */
const usb1: SerialPortInfo = { portId: 'b', portName: '/dev/ttyUSB1', vendorId: 0x1a86, productId: 0x7523 };

function setup(grants: Partial<SerialGrant>[] = []) {
  const serial = createFakeSerial();
  const writes: unknown[] = [];
  const fs: GrantStoreFs = {
    readFileSync: () => JSON.stringify({ version: 1, grants: grants.map((g) => ({ ...AT, ...g })) }),
    // Copies each value as it is written, so later changes to the store's objects can't alter what
    // was recorded.
    write: (_p, v) => writes.push(structuredClone(v)),
  };
  const grantStore = createSerialGrantStore('/ud', fs);
  let settle: (r: PickerResult) => void = () => {};
  const opened: PickerPort[][] = [];
  const updates: PickerPort[][] = [];
  // Keeps the request open until the test settles it, which leaves time to plug and unplug ports
  // in between.
  const openPicker = vi.fn((ports: PickerPort[], _relist: () => Promise<PickerPort[]>) => {
    opened.push(ports);
    return new Promise<PickerResult>((r) => (settle = r));
  });
  const policy = registerSerialHandlers(serial, {
    grantStore,
    openPicker,
    updatePicker: (p) => updates.push(p),
    appOrigin: 'app://velmarn',
    // Months count from zero, so this is 3 March 2026, the date expected in the written grant.
    now: () => new Date(Date.UTC(2026, 2, 3)),
  });
  return {
    serial,
    writes,
    grantStore,
    opened,
    updates,
    openPicker,
    policy,
    // Calls through to the current resolver. Returning the variable itself would hand out the
    // initial function that does nothing, since the real one is set when the picker opens.
    settle: (r: PickerResult) => settle(r),
  };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('choosing a port for the page', () => {
  it('answers a single port its serial-number grant names at once, without a window or a write', async () => {
    const t = setup([{ vendorId: 0x1a86, productId: 0x7523, serialNumber: 'S1' }]);
    expect(await t.serial.requestPort(contents, [usb0])).toBe('a');
    expect(t.openPicker).not.toHaveBeenCalled();
    // An automatic answer adds to the session grants only, so the store isn't written.
    expect(t.writes).toEqual([]);
    expect(t.policy.devicePermission({ deviceType: 'serial', origin: 'app://velmarn', device: usb0 })).toBe(
      true,
    );
  });

  it('shows the picker for a vendor/product-only grant, with the remembered port marked and its path', async () => {
    // A grant without a serial number marks the port as remembered but isn't enough to skip the
    // picker.
    const t = setup([{ vendorId: 0x1a86, productId: 0x7523 }]);
    const answer = t.serial.requestPort(contents, [usb1]);
    await tick();
    expect(t.opened[0]).toEqual([
      {
        portId: 'b',
        displayName: '/dev/ttyUSB1',
        portName: '/dev/ttyUSB1',
        vendorId: 0x1a86,
        productId: 0x7523,
        remembered: true,
      },
    ]);
    // Remember is false, so the choice is granted for this run and the writes stay empty.
    t.settle({ kind: 'choose', portId: 'b', remember: false });
    expect(await answer).toBe('b');
    expect(t.writes).toEqual([]);
  });

  it('follows plugged and unplugged ports, and a vanished choice answers no port', async () => {
    const t = setup();
    const answer = t.serial.requestPort(contents, [usb0]);
    await tick();
    t.serial.addPort(usb1);
    t.serial.removePort(usb0);
    // Each change sends the whole list: both ports after the plug, then "b" alone after the
    // unplug.
    expect(t.updates.map((u) => u.map((p) => p.portId))).toEqual([['a', 'b'], ['b']]);
    // Port "a" left the live list before the choice came, so the request is answered with an empty
    // id and nothing is granted.
    t.settle({ kind: 'choose', portId: 'a', remember: true });
    expect(await answer).toBe('');
    t.serial.addPort(usb0);
    // The listeners were dropped when the picker settled, so plugging a port now adds no third
    // update.
    expect(t.updates).toHaveLength(2);
  });

  it('remembers a chosen port when asked, and a revocation forgets it but keeps this run’s grant', async () => {
    const t = setup();
    const answer = t.serial.requestPort(contents, [usb0, usb1]);
    await tick();
    t.settle({ kind: 'choose', portId: 'a', remember: true });
    expect(await answer).toBe('a');
    expect(t.writes).toEqual([
      {
        version: 1,
        grants: [
          {
            vendorId: 0x1a86,
            productId: 0x7523,
            serialNumber: 'S1',
            portName: '/dev/ttyUSB0',
            grantedAt: '2026-03-03T00:00:00.000Z',
            lastSeenAt: '2026-03-03T00:00:00.000Z',
          },
        ],
      },
    ]);
    // Revoking evicts the stored grant. The check still passes because choosing the port also put
    // it in the session grants, which revocation leaves alone.
    t.serial.revoke(usb0);
    expect(t.grantStore.list()).toEqual([]);
    expect(t.policy.devicePermission({ deviceType: 'serial', origin: 'app://velmarn', device: usb0 })).toBe(
      true,
    );
  });

  it('answers no port when the picker is cancelled', async () => {
    const t = setup();
    const answer = t.serial.requestPort(contents, [usb0]);
    await tick();
    t.settle({ kind: 'cancel' });
    expect(await answer).toBe('');
  });

  it('fails the request, saying why in the log, when the picker cannot be shown: never a cancel', async () => {
    // Built without the shared setup, because it needs a picker that rejects and a log it can
    // read.
    const serial = createFakeSerial();
    const logged: string[] = [];
    registerSerialHandlers(serial, {
      grantStore: createSerialGrantStore('/nowhere'),
      openPicker: () => Promise.reject(new Error('Could not resolve "./picker-entry.ts"')),
      updatePicker: () => {},
      appOrigin: 'app://velmarn',
      writeError: (line) => logged.push(line),
    });
    // The page's request rejects with the same reason that is logged, whereas a cancel would have
    // resolved with an empty id.
    await expect(serial.requestPort(contents, [usb0])).rejects.toThrow(
      'Could not resolve "./picker-entry.ts"',
    );
    expect(logged).toEqual(['desktop: the port chooser failed: Could not resolve "./picker-entry.ts"']);
  });

  it('looking again answers the fresh list, marked, and a port found so is granted when chosen', async () => {
    const t = setup([{ vendorId: 0x1a86, productId: 0x7523, serialNumber: 'S1' }]);
    let relist: () => Promise<PickerPort[]> = async () => [];
    let settleWith: (r: PickerResult) => void = () => {};
    // Keeps the relist function handed to the picker, so the test can look again as the window
    // would.
    t.openPicker.mockImplementation((ports, again) => {
      t.opened.push(ports);
      relist = again;
      return new Promise<PickerResult>((r) => (settleWith = r));
    });
    // Starts with no ports; the fake answers a relist with these two, in this order.
    const answer = t.serial.requestPort(contents, [], { relisted: () => [usb1, usb0] });
    await tick();
    expect(t.opened).toEqual([[]]);
    // Marks are worked out afresh for the new list: only usb0 has the serial number "S1", so "b"
    // is unmarked.
    expect((await relist()).map((p) => [p.portId, p.remembered])).toEqual([
      ['b', false],
      ['a', true],
    ]);
    // Port "b" was absent from the original request. It can be chosen because relisting replaced
    // the list that choices are looked up in.
    settleWith({ kind: 'choose', portId: 'b', remember: false });
    expect(await answer).toBe('b');
    expect(t.policy.sessionGrants.devices).toEqual([
      { vendorId: 0x1a86, productId: 0x7523, portName: '/dev/ttyUSB1' },
    ]);
  });
});

describe('device permission', () => {
  // Shared by the whole group, since checking a permission changes no grants.
  const t = setup([{ vendorId: 0x1a86, productId: 0x7523, serialNumber: 'S1' }]);
  // The device is granted in every row, so the origin alone decides the outcome.
  it.each([
    ['the app origin', 'app://velmarn', true],
    ['an app address', 'app://velmarn/app', true],
    ['no origin', '', false],
    ['another origin', 'https://example.test', false],
    ['the loopback origin', 'http://velmarn.localhost', false],
  ])('%s', (_name, origin, expected) => {
    expect(t.policy.devicePermission({ deviceType: 'serial', origin, device: usb0 })).toBe(expected);
  });
  // The origin is right in both checks. The first fails on a different serial number, the second
  // because there is no device to compare.
  it('refuses an unknown device and a missing one', () => {
    expect(
      t.policy.devicePermission({
        deviceType: 'serial',
        origin: 'app://velmarn',
        device: { ...usb0, serialNumber: 'S2' },
      }),
    ).toBe(false);
    expect(
      t.policy.devicePermission({
        deviceType: 'serial',
        origin: 'app://velmarn',
        device: undefined as never,
      }),
    ).toBe(false);
  });
});
