/*
 * Checks which devices match a remembered grant, when a lone port may be picked unasked, and how
 * the grants file copes with bad content and failing writes. Matching and auto-select run as
 * tables over plain objects. The file tests use a fresh temporary directory, or throwing functions
 * in place of the disk. They put the file in its starting state before creating the store, because
 * the store loads its list at creation and answers from memory afterwards.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  createSerialGrantStore,
  createSessionGrants,
  deviceMatchesGrant,
  normalizeId,
  shouldAutoSelect,
  SERIAL_GRANTS_FILENAME,
  type SerialDevice,
  type SerialGrant,
} from './grants';

/**
 * The two stamps a grant must carry. Matching ignores them, so the tables leave them out and
 * spread them in; the refresh test also relies on them to show that the first grant date survives.
 */
const AT = { grantedAt: '2026-01-01T00:00:00.000Z', lastSeenAt: '2026-01-01T00:00:00.000Z' };

describe('grant matching', () => {
  // Each row holds a name, the offered device, the grant's fields and whether they match. The text
  // ids are the first row's numbers in decimal: 0x1a86 is 6790 and 0x7523 is 29987.
  const cases: [string, SerialDevice, Partial<SerialGrant>, boolean][] = [
    [
      'same ids, grant without serial',
      { vendorId: 0x1a86, productId: 0x7523 },
      { vendorId: 0x1a86, productId: 0x7523 },
      true,
    ],
    ['ids as texts', { vendorId: '6790', productId: '29987' }, { vendorId: 6790, productId: 29987 }, true],
    ['other product', { vendorId: 1, productId: 3 }, { vendorId: 1, productId: 2 }, false],
    ['device without product id', { vendorId: 1 }, { vendorId: 1, productId: 2 }, false],
    ['unparsable id', { vendorId: 'x', productId: 2 }, { vendorId: 1, productId: 2 }, false],
    [
      'serial number must agree',
      { vendorId: 1, productId: 2, serialNumber: 'B' },
      { vendorId: 1, productId: 2, serialNumber: 'A' },
      false,
    ],
    [
      'serial number agrees',
      { vendorId: 1, productId: 2, serialNumber: 'A' },
      { vendorId: 1, productId: 2, serialNumber: 'A' },
      true,
    ],
    [
      'instance ids decide alone (equal)',
      { deviceInstanceId: 'i1' },
      { deviceInstanceId: 'i1', vendorId: 9, productId: 9 },
      true,
    ],
    [
      'instance ids decide alone (differ)',
      { deviceInstanceId: 'i1', vendorId: 1, productId: 2 },
      { deviceInstanceId: 'i2', vendorId: 1, productId: 2 },
      false,
    ],
    [
      'instance id on one side only falls back to ids',
      { deviceInstanceId: 'i1', vendorId: 1, productId: 2 },
      { vendorId: 1, productId: 2 },
      true,
    ],
  ];
  it.each(cases)('%s', (_name, device, grant, expected) => {
    expect(deviceMatchesGrant(device, { ...AT, ...grant })).toBe(expected);
  });

  // Number() ignores surrounding spaces and reads hex, so ' 12 ' gives 12 and '0x10' gives 16.
  // Infinity is a number but not finite, so it counts as no id.
  it.each([
    [undefined, undefined],
    ['', undefined],
    [' 12 ', 12],
    ['0x10', 16],
    ['abc', undefined],
    [Infinity, undefined],
    [7, 7],
  ])('normalizeId(%j) is %j', (value, expected) => expect(normalizeId(value)).toBe(expected));

  // The port name is stored with the device but never compared: only the differing serial number
  // keeps device B out.
  it('session grants match a second device of the same chip only when nothing tells them apart', () => {
    const session = createSessionGrants();
    session.add({ vendorId: 1, productId: 2, serialNumber: 'A', portName: '/dev/ttyUSB0' });
    expect(session.has({ vendorId: 1, productId: 2, serialNumber: 'A' })).toBe(true);
    expect(session.has({ vendorId: 1, productId: 2, serialNumber: 'B' })).toBe(false);
  });
});

describe('auto-select', () => {
  // Auto-select needs nothing of a store but its list, so a plain object will do.
  const store = (grants: Partial<SerialGrant>[]) => ({ list: () => grants.map((g) => ({ ...AT, ...g })) });
  const port = (extra: object = {}) => ({
    portId: 'p1',
    portName: '/dev/ttyUSB0',
    vendorId: 1,
    productId: 2,
    ...extra,
  });
  // In the last row p1 alone would be picked by its serial number; a second offered port is enough
  // to make the answer null.
  it.each([
    [
      'one port, grant by serial number',
      [port({ serialNumber: 'A' })],
      [{ vendorId: 1, productId: 2, serialNumber: 'A' }],
      'p1',
    ],
    ['one port, grant by instance id', [port({ deviceInstanceId: 'i' })], [{ deviceInstanceId: 'i' }], 'p1'],
    // Many controllers share one USB-serial chip: the ids alone never pick a port unasked.
    ['one port, vendor/product-only grant', [port()], [{ vendorId: 1, productId: 2 }], null],
    ['one port, no grant', [port({ serialNumber: 'A' })], [], null],
    [
      'two ports, one remembered',
      [port({ serialNumber: 'A' }), port({ portId: 'p2' })],
      [{ vendorId: 1, productId: 2, serialNumber: 'A' }],
      null,
    ],
  ])('%s', (_name, ports, grants, expected) => {
    expect(shouldAutoSelect(ports, store(grants))?.portId ?? null).toBe(expected);
  });
});

describe('grants file', () => {
  // A new directory on each call, so no case sees a file left by another.
  const dir = () => mkdtempSync(join(tmpdir(), 'grants-'));
  // Each row leaves read() at a different point: the file read throws, the parse throws, the top
  // level is an array, or the grants member is no array. A null text means that no file is
  // written.
  it.each([
    ['missing', null],
    ['unparsable', '{nope'],
    ['not an object', '[1,2]'],
    ['grants not a list', '{"version":1,"grants":{}}'],
  ])('a %s file reads as no grants and is rewritten whole at the next remembering', (_name, text) => {
    const d = dir();
    const file = join(d, SERIAL_GRANTS_FILENAME);
    if (text !== null) writeFileSync(file, text);
    const grants = createSerialGrantStore(d);
    expect(grants.list()).toEqual([]);
    // The vendor id goes in as the text '1' and must come out of the file as the number 1. Months
    // count from 0 in Date.UTC, so this is 2 January.
    grants.remember(
      { vendorId: '1', productId: 2, portName: '/dev/ttyUSB0' },
      new Date(Date.UTC(2026, 0, 2)),
    );
    const written = readFileSync(file, 'utf8');
    // Parsing would accept the file without its final newline, so the ending is checked on the raw
    // text.
    expect(written.endsWith('}\n')).toBe(true);
    expect(JSON.parse(written)).toEqual({
      version: 1,
      grants: [
        {
          vendorId: 1,
          productId: 2,
          portName: '/dev/ttyUSB0',
          grantedAt: '2026-01-02T00:00:00.000Z',
          lastSeenAt: '2026-01-02T00:00:00.000Z',
        },
      ],
    });
  });

  it('skips entries that are not objects, refreshes a matching grant and evicts on revoke', () => {
    const d = dir();
    const file = join(d, SERIAL_GRANTS_FILENAME);
    // Version 7 loads like any other, since reading does not look at the version. Of the three
    // entries, 3 and null are dropped and the object stays.
    writeFileSync(
      file,
      JSON.stringify({
        version: 7,
        grants: [3, null, { vendorId: 1, productId: 2, ...AT, portName: 'old' }],
      }),
    );
    const grants = createSerialGrantStore(d);
    expect(grants.list()).toHaveLength(1);
    // The ids match the stored grant, so it is updated in place: the port name and last-seen date
    // change, the grant date does not, and the list stays at one entry.
    grants.remember({ vendorId: 1, productId: 2, portName: 'new' }, new Date(Date.UTC(2026, 5, 1)));
    expect(grants.list()).toEqual([
      {
        vendorId: 1,
        productId: 2,
        portName: 'new',
        grantedAt: AT.grantedAt,
        lastSeenAt: '2026-06-01T00:00:00.000Z',
      },
    ]);
    grants.evict({ vendorId: 1, productId: 2 });
    // Read from the disk rather than the store, to show that evicting also saves.
    expect(JSON.parse(readFileSync(file, 'utf8')).grants).toEqual([]);
  });

  // Both file functions are replaced, so the path is never touched. The failed read gives an empty
  // list, the failed write is swallowed, and has() answers from memory.
  it('keeps a grant for the run when the file cannot be written', () => {
    const grants = createSerialGrantStore('/x', {
      readFileSync: () => {
        throw new Error('ENOENT');
      },
      write: () => {
        throw new Error('EROFS');
      },
    });
    grants.remember({ vendorId: 1, productId: 2 });
    expect(grants.has({ vendorId: 1, productId: 2 })).toBe(true);
  });
});
