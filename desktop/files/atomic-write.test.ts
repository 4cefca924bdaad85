// The one atomic writer, in both its forms, against real temporary folders.
import * as nodeFs from 'node:fs';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import * as nodeFsp from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDirsFor } from '../../test-support/temp-dirs';
import { staleTempsOf, writeFileAtomic, writeFileAtomicSync, writeJsonAtomic } from './atomic-write';

const temp = tempDirsFor('velmarn-atomic-');
/**
 * Two made-up pids; the alive stub below decides which one counts as running, so the real process
 * table plays no part.
 */
const GONE = 4_000_001;
const RUNNING = 4_000_002;
const alive = (pid: number) => pid === RUNNING;

/**
 * The sync writer is wrapped in an async function so that one test body can await either form.
 */
const forms = [
  ['async', (target: string, data: string) => writeFileAtomic(target, data, { alive })],
  ['sync', async (target: string, data: string) => writeFileAtomicSync(target, data, { alive })],
] as const;

describe.each(forms)('atomic write (%s)', (_form, write) => {
  it('sweeps the temporary files that gone processes left beside the target, and only those', async () => {
    const dir = temp();
    const target = join(dir, 'job.velmarn');
    // The alive stub also answers false for this process's own pid, so that file survives only
    // because the sweep compares against process.pid. The last two names fail the name check
    // before any pid is looked at.
    const left = [
      `.job.velmarn.${GONE}.0a1b2c3d.tmp`, // killed mid-save: swept
      `.job.velmarn.${RUNNING}.0a1b2c3d.tmp`, // another running save: kept
      `.job.velmarn.${process.pid}.0a1b2c3d.tmp`, // this process's own: kept
      `.other.velmarn.${GONE}.0a1b2c3d.tmp`, // another target's: kept
      `.job.velmarn.${GONE}.notours.tmp`, // not this writer's name: kept
      'notes.txt',
    ];
    for (const name of left) writeFileSync(join(dir, name), 'x'.repeat(1000));
    await write(target, 'new');
    expect(readFileSync(target, 'utf8')).toBe('new');
    // slice(1) drops just the first name, the one stale file, and the target joins the rest.
    expect(readdirSync(dir).sort()).toEqual([...left.slice(1), 'job.velmarn'].sort());
  });
});

describe('atomic write', () => {
  // Order is the point here: renaming before the flush could put a file with missing data in place
  // after a power cut, and the rename itself lasts only once the folder is flushed.
  it('flushes the file before the rename and the folder after it', async () => {
    const dir = temp();
    const target = join(dir, 'a.velmarn');
    const calls: string[] = [];
    // Labels a path by comparing it with the folder, because the temporary name has a random part
    // that the test cannot predict.
    const name = (p: nodeFs.PathLike | number) =>
      typeof p === 'number' ? `fd` : String(p) === dir ? 'folder' : 'temp';
    // Real file system calls with three of them recorded, so the write still happens on disk while
    // its order is captured.
    const fs = {
      ...nodeFs,
      openSync: ((p: nodeFs.PathLike, flags: string, mode?: number) => {
        calls.push(`open ${name(p)}`);
        return nodeFs.openSync(p, flags, mode);
      }) as typeof nodeFs.openSync,
      fsyncSync: (fd: number) => {
        calls.push('fsync');
        nodeFs.fsyncSync(fd);
      },
      renameSync: (from: nodeFs.PathLike, to: nodeFs.PathLike) => {
        calls.push('rename');
        nodeFs.renameSync(from, to);
      },
    };
    writeFileAtomicSync(target, 'data', {}, fs);
    // The first fsync is on the temporary file, the second on the folder opened after the rename.
    expect(calls).toEqual(['open temp', 'fsync', 'rename', 'open folder', 'fsync']);
    expect(readFileSync(target, 'utf8')).toBe('data');
  });

  it('a failed write leaves the old file whole and no temporary file behind', async () => {
    const dir = temp();
    const target = join(dir, 'a.velmarn');
    writeFileSync(target, 'old');
    const failing = {
      ...nodeFsp,
      open: (async (path: string, flags: string, mode?: number) => {
        const file = await nodeFsp.open(path, flags, mode);
        // Only writeFile is replaced on the real handle, so the writer's own close still works.
        return Object.assign(file, {
          writeFile: async (data: string) => {
            // Leaves 'ne' in the temporary file before failing, so there is a partial file for the
            // cleanup to remove.
            await nodeFsp.writeFile(path, data.slice(0, 2));
            throw new Error('disk full');
          },
        });
      }) as typeof nodeFsp.open,
    };
    await expect(writeFileAtomic(target, 'new content', {}, failing)).rejects.toThrow('disk full');
    expect(readFileSync(target, 'utf8')).toBe('old');
    expect(readdirSync(dir)).toEqual(['a.velmarn']);
    // A later write to the same target succeeds, so the failure left nothing that blocks it.
    await writeFileAtomic(target, 'new');
    expect(readFileSync(target, 'utf8')).toBe('new');
  });

  // Every pid counts as gone here, so the names alone decide. The second has text after .tmp, the
  // third a pid that is not all digits, and the last lacks the leading dot and tail.
  it('names only its own temporary files of gone processes as stale', () => {
    expect(
      staleTempsOf(
        'a.json',
        ['.a.json.12.deadbeef.tmp', '.a.json.12.deadbeef.tmp.x', '.a.json.x12.deadbeef.tmp', 'a.json'],
        () => false,
      ),
    ).toEqual(['.a.json.12.deadbeef.tmp']);
  });
});

describe('atomic JSON writes', () => {
  it('writes two-space JSON with a final newline, owner-only, and leaves no temporary file', () => {
    // Neither folder exists yet, so the write depends on the writer making both.
    const d = join(temp(), 'nested', 'deeper');
    const file = join(d, 'window-state.json');
    writeJsonAtomic(file, { x: 1, y: [2] });
    expect(readFileSync(file, 'utf8')).toBe('{\n  "x": 1,\n  "y": [\n    2\n  ]\n}\n');
    // Windows does not keep POSIX permission bits, so the mode is checked elsewhere only.
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readdirSync(d)).toEqual(['window-state.json']);
  });

  it('leaves the old file untouched and removes the temporary one when the rename fails', () => {
    const d = temp();
    const file = join(d, 'settings.json');
    writeFileSync(file, '{"old":true}\n');
    const fs = {
      ...nodeFs,
      // By this point the temporary file is complete and closed, so this covers cleanup after a
      // full write rather than a partial one.
      renameSync: () => {
        throw new Error('EXDEV');
      },
    };
    expect(() => writeJsonAtomic(file, { new: true }, {}, fs)).toThrow('EXDEV');
    expect(readFileSync(file, 'utf8')).toBe('{"old":true}\n');
    expect(readdirSync(d)).toEqual(['settings.json']);
    expect(existsSync(`${file}.${process.pid}.tmp`)).toBe(false);
  });
});
