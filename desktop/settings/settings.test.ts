/*
 * Checks the settings store and its quit hook in two ways: against real files in temporary
 * directories for what is loaded and written, and with a fake clock and a mock writer for timing
 * and failures. A store built with debounceMs 0 writes before set returns, so those tests can read
 * the disk straight away. With the default delay nothing is written until the clock advances or
 * flush runs.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createFakeClock } from '../../test-support/fake-clock';
import { SettingsStore, registerSettingsFlush } from './settings-store';

/**
 * Makes a new directory at each call, so a test that reads its file back must keep the result.
 */
const dir = () => mkdtempSync(join(tmpdir(), 'velmarn-settings-'));
const onDisk = (d: string) => readFileSync(join(d, 'settings.json'), 'utf8');

describe('settings store', () => {
  // '{broken' makes JSON.parse throw; the other texts parse but are not plain objects. Both paths
  // end in an empty record.
  it.each([['[1,2]'], ['null'], ['{broken'], ['"text"'], ['42']])(
    'starts empty from a file holding %s and replaces it at the next write',
    (text) => {
      const d = dir();
      writeFileSync(join(d, 'settings.json'), text);
      const s = new SettingsStore(d, { debounceMs: 0 });
      expect(s.get('lastPartDir')).toBeUndefined();
      s.set('lastPartDir', '/parts');
      expect(JSON.parse(onDisk(d))).toEqual({ lastPartDir: '/parts' });
    },
  );

  it('answers defaults for absent keys only, and keeps a stored null', () => {
    const d = dir();
    writeFileSync(join(d, 'settings.json'), '{"lastSaveDir":null}');
    const s = new SettingsStore(d);
    expect(s.get('updateChannel')).toBe('latest');
    expect(s.get('lastPartDir')).toBeUndefined();
    // get tests whether the key is present, not its value, so null is returned as stored.
    expect(s.get('lastSaveDir')).toBeNull();
    expect(new SettingsStore(dir()).get('updateChannel')).toBe('latest');
  });

  it('keeps unknown keys through every write and removes a key set to nothing', () => {
    const d = dir();
    writeFileSync(join(d, 'settings.json'), '{"futureKey":{"a":1},"lastGcodeDir":"/g"}');
    const s = new SettingsStore(d, { debounceMs: 0 });
    s.set('lastGcodeDir', undefined);
    s.set('updateChannel', 'beta');
    expect(JSON.parse(onDisk(d))).toEqual({ futureKey: { a: 1 }, updateChannel: 'beta' });
  });

  it('gives one write 250 ms after the last of a burst of changes', () => {
    const clock = createFakeClock();
    const write = vi.fn();
    const s = new SettingsStore(dir(), { clock, write });
    for (let i = 0; i < 10; i++) {
      s.set('lastSaveDir', `/d${i}`);
      clock.advance(10);
    }
    // The last set is at 90 ms and the loop ends at 100, so 10 of its 250 ms have passed; 239 more
    // makes 249.
    clock.advance(239);
    expect(write).not.toHaveBeenCalled();
    clock.advance(1);
    expect(write).toHaveBeenCalledOnce();
    expect(write.mock.calls[0]![1]).toEqual({ lastSaveDir: '/d9' });
  });

  it('ignores a failed delayed write and writes again at the next change', () => {
    const clock = createFakeClock();
    const write = vi.fn().mockImplementationOnce(() => {
      throw new Error('ENOSPC');
    });
    const s = new SettingsStore(dir(), { clock, write });
    s.set('a', 1);
    expect(() => clock.advance(250)).not.toThrow();
    s.set('b', 2);
    clock.advance(250);
    // The failed write left a in memory, so the second write carries both keys.
    expect(write).toHaveBeenLastCalledWith(expect.any(String), { a: 1, b: 2 });
  });

  it('the quit flush writes even when nothing changed, and logs a failure', () => {
    const d = dir();
    let onQuit!: () => void;
    // Keeps only the latest listener, so the second registration below replaces the first.
    const app = { on: (_n: 'will-quit', l: () => void) => (onQuit = l) };
    const log = vi.fn();
    registerSettingsFlush(app, new SettingsStore(d), log);
    onQuit();
    // Defaults are answered by get but never copied into the record, hence an empty object.
    expect(onDisk(d)).toBe('{}\n');
    registerSettingsFlush(
      app,
      {
        flush: () => {
          throw new Error('EROFS');
        },
      },
      log,
    );
    onQuit();
    expect(log).toHaveBeenCalledWith('[shell] settings flush on quit failed: EROFS');
  });
});
