/*
 * Checks how a browser executable is chosen from an environment and a file check, both passed in
 * so the real PATH and disk don't matter. The table covers successful choices, and the two tests
 * after it cover the distinct errors.
 */
import { describe, expect, it } from 'vitest';
import { ChromiumNotFoundError, ChromiumPathMissingError, findChromium } from './find-chromium';

describe('findChromium', () => {
  // Builds the file check: the listed paths exist and no others do.
  const has =
    (...paths: string[]) =>
    (p: string) =>
      paths.includes(p);

  // Columns are name, environment, existing files and expected path. In the last row `/a` wins
  // with a late name over `/b` with the first one, because every name is tried in a folder before
  // moving on. The `:` separator assumes a POSIX platform.
  it.each([
    [
      'the setting wins over PATH',
      { VELMARN_CHROMIUM_PATH: '/opt/c/chrome', PATH: '/usr/bin' },
      ['/opt/c/chrome', '/usr/bin/chromium'],
      '/opt/c/chrome',
    ],
    [
      'a blank setting counts as unset',
      { VELMARN_CHROMIUM_PATH: '  ', PATH: '/usr/bin' },
      ['/usr/bin/chromium'],
      '/usr/bin/chromium',
    ],
    [
      'names are tried in order within a folder',
      { PATH: '/usr/bin' },
      ['/usr/bin/google-chrome', '/usr/bin/chromium-browser'],
      '/usr/bin/chromium-browser',
    ],
    [
      'folders are tried in PATH order',
      { PATH: '/a:/b' },
      ['/b/chromium', '/a/microsoft-edge'],
      '/a/microsoft-edge',
    ],
  ])('%s', (_name, env, present, expected) => {
    expect(findChromium(env, has(...present))).toBe(expected);
  });

  // Returns the error so that a test can check both its type and its message; null, when nothing
  // was thrown, fails the type check.
  const thrown = (fn: () => unknown) => {
    try {
      fn();
    } catch (e) {
      return e;
    }
    return null;
  };

  it('a set path that does not exist is an error naming it, even with a browser on PATH', () => {
    const error = thrown(() =>
      findChromium({ VELMARN_CHROMIUM_PATH: '/opt/nope/chrome', PATH: '/usr/bin' }, has('/usr/bin/chromium')),
    );
    expect(error).toBeInstanceOf(ChromiumPathMissingError);
    expect((error as Error).message).toContain('"/opt/nope/chrome"');
  });

  it('names the setting and the browsers when none is found', () => {
    const error = thrown(() => findChromium({ PATH: '/x' }, () => false));
    expect(error).toBeInstanceOf(ChromiumNotFoundError);
    expect((error as Error).message).toMatch(/VELMARN_CHROMIUM_PATH/);
    expect((error as Error).message).toMatch(/chromium-browser/);
  });
});
