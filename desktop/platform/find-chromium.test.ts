import { describe, expect, it } from 'vitest';
import { ChromiumNotFoundError, findChromium } from './find-chromium';

describe('findChromium', () => {
  const has =
    (...paths: string[]) =>
    (p: string) =>
      paths.includes(p);

  it.each([
    [
      'the setting wins over PATH',
      { VELMARN_CHROMIUM_PATH: '/opt/c/chrome', PATH: '/usr/bin' },
      ['/opt/c/chrome', '/usr/bin/chromium'],
      '/opt/c/chrome',
    ],
    [
      'a missing setting falls back to PATH',
      { VELMARN_CHROMIUM_PATH: '/nope', PATH: '/usr/bin' },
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

  it('names the setting and the browsers when none is found', () => {
    const error = (() => {
      try {
        findChromium({ PATH: '/x' }, () => false);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(ChromiumNotFoundError);
    expect((error as Error).message).toMatch(/VELMARN_CHROMIUM_PATH/);
    expect((error as Error).message).toMatch(/chromium-browser/);
  });
});
