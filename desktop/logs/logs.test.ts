/*
 * Runs both log writers against real temporary folders, with a fixed clock so that entries can be
 * compared exactly. The plain writer appends synchronously and is checked straight after each
 * call; the queued one has to be drained or flushed before its file is read. Size limits are met
 * by filling files to a chosen length, and failures come from folder permissions or a replaced
 * append.
 */
import * as nodeFs from 'node:fs';
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createQueuedLogWriter } from './queued-log';
import { createRotatingLogWriter } from './rotating-log';

const AT = new Date('2026-03-04T05:06:07.089Z');
const now = () => AT;
/**
 * The ISO time plus one space, 25 bytes; the size sums below subtract it and one byte for the
 * newline.
 */
const STAMP = '2026-03-04T05:06:07.089Z ';
const MiB = 1024 * 1024;

function folder() {
  return mkdtempSync(join(tmpdir(), 'velmarn-logs-'));
}
/**
 * A missing file reads as null, so the tables can list a copy that must not exist.
 */
const read = (p: string) => (existsSync(p) ? readFileSync(p, 'utf8') : null);

describe('rotating log writer', () => {
  it('stamps each text once, multi-line text included', () => {
    const dir = folder();
    const log = createRotatingLogWriter(join(dir, 'logs', 'main.log'), { now });
    log('one');
    log('two\nlines');
    expect(read(join(dir, 'logs', 'main.log'))).toBe(`${STAMP}one\n${STAMP}two\nlines\n`);
  });

  it.each([
    {
      name: 'three kept: the chain moves up and the oldest goes',
      keep: 3,
      before: { 'main.log.1': 'one', 'main.log.2': 'two' },
      after: { 'main.log.1': 'FULL', 'main.log.2': 'one' },
    },
    {
      name: 'a missing middle copy is skipped',
      keep: 3,
      before: { 'main.log.2': 'two' },
      after: { 'main.log.1': 'FULL', 'main.log.2': null },
    },
    {
      name: 'two kept: copy 1 is replaced',
      keep: 2,
      before: { 'main.log.1': 'one' },
      after: { 'main.log.1': 'FULL', 'main.log.2': null },
    },
  ])('$name', ({ keep, before, after }) => {
    const dir = folder();
    const file = join(dir, 'main.log');
    // Ten bytes short of the default limit. The entry logged below is 25 + 14 + 1 = 40 bytes, 30
    // too many, so it forces one rotation.
    const full = 'x'.repeat(5 * MiB - 10);
    writeFileSync(file, full);
    for (const [name, text] of Object.entries(before)) writeFileSync(join(dir, name), text);
    createRotatingLogWriter(file, { now, keep })('a'.repeat(40 - STAMP.length - 1));
    expect(read(file)).toBe(`${STAMP}${'a'.repeat(40 - STAMP.length - 1)}\n`);
    for (const [name, text] of Object.entries(after))
      expect(read(join(dir, name))).toBe(text === 'FULL' ? full : text);
  });

  it('does not rotate when the entry just fits, counts encoded bytes, and writes an oversize entry whole', () => {
    const dir = folder();
    const file = join(dir, 'u.log');
    const log = createRotatingLogWriter(file, { now, maxBytes: 100, keep: 2 });
    // 74 letters make an entry of exactly 100 bytes, the whole limit.
    const fits = 'a'.repeat(100 - STAMP.length - 1);
    log(fits);
    expect(existsSync(`${file}.1`)).toBe(false);
    writeFileSync(file, 'x'.repeat(100 - STAMP.length - 4)); // room for three ASCII bytes
    log('é'); // two bytes + newline: fits exactly
    expect(existsSync(`${file}.1`)).toBe(false);
    // The file now holds 71 + 28 = 99 bytes, so another 28 pass the limit and rotate it.
    log('é');
    expect(existsSync(`${file}.1`)).toBe(true);
    // This entry is 526 bytes, more than any file may hold: the old file is moved away and the
    // entry lands unsplit in a new one.
    log('b'.repeat(500));
    expect(read(file)).toBe(`${STAMP}${'b'.repeat(500)}\n`);
  });

  // Root ignores permission bits, so the write would not fail there.
  it.skipIf(process.getuid?.() === 0)('drops entries silently when the folder turns read-only', () => {
    const dir = folder();
    const log = createRotatingLogWriter(join(dir, 'x.log'), { now });
    // The writer makes its folder on creation, so the mode is changed only afterwards; without
    // write permission the log file cannot be created.
    chmodSync(dir, 0o500);
    expect(() => log('lost')).not.toThrow();
    chmodSync(dir, 0o700);
    log('kept');
    expect(read(join(dir, 'x.log'))).toBe(`${STAMP}kept\n`);
  });

  it('drops entries silently when appending fails, then carries on', () => {
    const dir = folder();
    let fail = true;
    const log = createRotatingLogWriter(join(dir, 'x.log'), {
      now,
      fs: {
        ...nodeFs,
        // Only the append is replaced; size checks and renames still reach the real disk.
        appendFileSync: (p: string, d: string) => {
          if (fail) throw new Error('EROFS');
          writeFileSync(p, d, { flag: 'a' });
        },
      },
    });
    expect(() => log('lost')).not.toThrow();
    fail = false;
    log('kept');
    expect(read(join(dir, 'x.log'))).toBe(`${STAMP}kept\n`);
  });
});

describe('queued log writer', () => {
  it('keeps order and stamps, appends in batches and rotates like the plain writer', async () => {
    const dir = folder();
    const file = join(dir, 'cam-engine.log');
    const appends: number[] = [];
    const log = createQueuedLogWriter(file, {
      now,
      maxBytes: 200,
      keep: 2,
      append: async (p, d) => {
        appends.push(d.length);
        writeFileSync(p, d, { flag: 'a' });
      },
    });
    // Each entry is 32 bytes. Six fit in 200 (192), the seventh goes alone and triggers the
    // rotation, and the last three follow together: three appends, with one rotation that loses
    // nothing at two kept files.
    for (let i = 0; i < 10; i++) log(`line ${i}`);
    expect(existsSync(file)).toBe(false); // nothing written on the caller's turn
    await log.drain();
    // Copy 1 holds the older entries, so it is read first.
    const lines = [read(`${file}.1`), read(file)].join('').trimEnd().split('\n');
    expect(lines.map((l) => l.slice(STAMP.length))).toEqual([...Array(10).keys()].map((i) => `line ${i}`));
    expect(appends.length).toBeLessThan(10);
    for (const f of [file, `${file}.1`]) expect(Buffer.byteLength(read(f)!)).toBeLessThanOrEqual(200);
  });

  it('flushSync writes what is still queued', () => {
    const dir = folder();
    const file = join(dir, 'e.log');
    const log = createQueuedLogWriter(file, { now });
    log('last words');
    // Runs before the scheduled pump gets its turn and empties the queue, so the pump later finds
    // nothing to write twice.
    log.flushSync();
    expect(read(file)).toBe(`${STAMP}last words\n`);
  });
});
