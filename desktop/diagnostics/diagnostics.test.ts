/*
 * Runs the diagnostics helpers against real temporary folders and in-memory emitters. The dump and
 * log cases write files with chosen sizes and times, then compare the exact text a support tail
 * would carry. The crash case registers the listeners first, emits events by hand and reads the
 * collected lines back in order. The host case mixes working and throwing readers to show that one
 * failure stays with its own field.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createEmitter } from '../platform/emitter';
import type { AppEvents } from '../platform/api/app';
import type { CrashEvents } from '../platform/api/crash';
import type { SystemInfo } from '../platform/api/system';
import type { WebContents } from '../platform/api/windows';
import { crashDumpFiles, crashDumpsDir, describeCrashDumps } from './crash-dumps';
import { registerCrashDiagnostics } from './crash-diagnostics';
import { collectHostInfo } from './host-info';
import { supportLogTail, tailOf } from './support-log';

/**
 * A new folder on each call, so no case sees another's dumps or logs.
 */
const folder = () => mkdtempSync(join(tmpdir(), 'velmarn-diag-'));
const put = (path: string, text: string | Buffer, mtime?: number) => {
  writeFileSync(path, text);
  // utimesSync takes seconds while the callers pass milliseconds, hence the division. Setting the
  // time explicitly makes the newest-first order independent of how fast the files were written.
  if (mtime !== undefined) utimesSync(path, mtime / 1000, mtime / 1000);
};

describe('crash dumps', () => {
  it('counts dumps in the folder, "pending" and "completed", names the newest, and skips other cases', () => {
    const dir = folder();
    mkdirSync(join(dir, 'pending'));
    mkdirSync(join(dir, 'completed'));
    // Months count from zero in Date.UTC, so this is 1 January. The dates differ from the order of
    // writing, and the newest file lies in a subfolder, so the sort has to work across folders.
    put(join(dir, 'pending', 'a.dmp'), 'x', Date.UTC(2026, 0, 1));
    put(join(dir, 'completed', 'b.dmp'), 'x', Date.UTC(2026, 0, 3));
    put(join(dir, 'c.dmp'), 'x', Date.UTC(2026, 0, 2));
    // The suffix test is case-sensitive, so this file is left out of the count of three.
    put(join(dir, 'LOUD.DMP'), 'x');
    put(join(dir, 'notes.txt'), 'x');
    expect(crashDumpFiles(dir).map((d) => d.file.split('/').pop())).toEqual(['b.dmp', 'c.dmp', 'a.dmp']);
    expect(describeCrashDumps(dir)).toBe(
      `crash dumps: 3 under ${dir} (newest b.dmp, 2026-01-03T00:00:00.000Z)`,
    );
  });

  it('reads a missing folder as none, and falls back to our own folder when the framework names none', () => {
    // The folder is never created: listing it and its two subfolders throws, and each is skipped.
    const dir = join(folder(), 'missing');
    expect(describeCrashDumps(dir)).toBe(`crash dumps: none under ${dir}`);
    // An empty name is treated like a throwing lookup, and both lead to the user-data folder.
    expect(crashDumpsDir(() => '', '/data')).toBe(join('/data', 'Crashpad'));
    expect(crashDumpsDir(() => '/dumps', '/data')).toBe('/dumps');
  });
});

describe('the support log tail', () => {
  const userData = () => {
    const dir = folder();
    mkdirSync(join(dir, 'logs'));
    return dir;
  };

  it('joins the engine log, the main log and the dump summary', () => {
    const dir = userData();
    // 10 KiB is under the 64 KiB engine limit, so the whole file is expected back.
    put(join(dir, 'logs', 'cam-engine.log'), 'e'.repeat(10 * 1024));
    put(join(dir, 'logs', 'main.log'), '[shell] will-quit\n');
    const dumps = join(dir, 'Crashpad');
    // Three line breaks follow "will-quit": one is the log's own, two come from the join between
    // parts.
    expect(supportLogTail(dir, dumps)).toBe(
      `${'e'.repeat(10 * 1024)}\n\n--- main.log ---\n[shell] will-quit\n\n\ncrash dumps: none under ${dumps}`,
    );
  });

  it('is the summary alone without logs, and a tail cuts from the end', () => {
    const dir = userData();
    // Both logs are missing here, so their parts are empty and get filtered out, leaving no stray
    // separators.
    expect(supportLogTail(dir, '/d')).toBe('crash dumps: none under /d');
    put(join(dir, 'logs', 'main.log'), 'x'.repeat(20 * 1024) + 'END');
    const tail = tailOf(join(dir, 'logs', 'main.log'), 16 * 1024);
    // The file has 20,483 bytes, so reading starts at 20,483 - 16,384 = 4,099. Characters and
    // bytes agree only because the text is ASCII.
    expect(tail).toHaveLength(16 * 1024);
    expect(tail.endsWith('END')).toBe(true);
    // A character cut at the start shows as a replacement character.
    put(join(dir, 'logs', 'u.log'), Buffer.from('é!', 'utf8'));
    // "é" takes two bytes in UTF-8 and "!" one; the last two of the three bytes are half of "é"
    // and the "!".
    expect(tailOf(join(dir, 'logs', 'u.log'), 2)).toBe('\uFFFD!');
    expect(tailOf(join(dir, 'logs', 'none.log'), 10)).toBe('');
  });
});

describe('crash diagnostics in the main log', () => {
  it('logs the dump folder, gone processes and the quit stages', () => {
    const app = createEmitter<AppEvents>();
    const crash = createEmitter<CrashEvents>();
    const lines: string[] = [];
    registerCrashDiagnostics({ app, crash, log: (l) => lines.push(l), crashDumpsDir: '/dumps' });
    crash.emit('render-process-gone', {} as WebContents, { reason: 'oom', exitCode: 9 });
    // The cast lets an empty reason past the type, to reach the fallback for both fields.
    crash.emit('render-process-gone', {} as WebContents, { reason: '' as 'oom', exitCode: null });
    crash.emit('child-process-gone', { type: 'GPU', reason: 'crashed', exitCode: 1 });
    // Carries both names, to show that serviceName is the one logged.
    crash.emit('child-process-gone', {
      type: 'Utility',
      name: 'x',
      serviceName: 'network.mojom',
      reason: 'killed',
      exitCode: 2,
    });
    app.emit('will-quit', { preventDefault: () => {}, defaultPrevented: false } as never);
    app.emit('quit', 0);
    expect(lines).toEqual([
      '[shell] crash dumps (local only, never uploaded): /dumps',
      '[shell] render-process-gone reason=oom exitCode=9',
      '[shell] render-process-gone reason=unknown exitCode=?',
      '[shell] child-process-gone type=GPU reason=crashed exitCode=1',
      '[shell] child-process-gone type=Utility name=network.mojom reason=killed exitCode=2',
      '[shell] will-quit',
      '[shell] quit exitCode=0',
    ]);
  });
});

describe('the host snapshot', () => {
  it('keeps every value it can read when others fail', () => {
    const fail = () => {
      throw new Error('no');
    };
    // Readers that throw sit between ones that work, so a single try around the whole snapshot
    // would fail this case.
    const system = {
      arch: () => 'x64',
      osVersion: fail,
      osRelease: () => '6.1.0',
      // Runs of white space shrink to one space and the ends are trimmed, giving "AMD Ryzen 7".
      cpuModel: () => '  AMD   Ryzen 7 \n',
      cpuCount: fail,
      totalMemory: () => 1024,
      versions: () => ({ host: '1.2', chromium: '120.0', node: '20.1' }),
    } as unknown as SystemInfo;
    const folders = { install: '/opt/Velmarn/app', userData: '/root/.config/Velmarn', home: '/root' };
    expect(collectHostInfo('linux', system, '0.2.6', () => folders)).toEqual({
      platform: 'linux',
      arch: 'x64',
      osVersion: '',
      osRelease: '6.1.0',
      cpuModel: 'AMD Ryzen 7',
      cpuCount: 0,
      memoryBytes: 1024,
      frameworkVersion: '1.2',
      browserVersion: '120.0',
      runtimeVersion: '20.1',
      shellVersion: '0.2.6',
      folders,
    });
    // The folders callback fails as a whole, so all three paths turn empty together.
    expect(collectHostInfo('linux', system, '0.2.6', fail).folders).toEqual({
      install: '',
      userData: '',
      home: '',
    });
  });
});
