/*
 * Checks how environment variables and the kind of build together decide the shell's
 * configuration. Fixed dependency objects stand in for a checkout and for a packaged build with or
 * without its stamp file, so no case needs a real package file. Tables of inputs go through
 * resolveConfig and its parsers, and the last group calls the debugging and feed rules directly.
 */
import { describe, expect, it } from 'vitest';
import { cdpSwitches, shouldEnableCdp, shouldHonourFeedOverride } from './build-kind';
import { DIALOG_ANSWERS_VAR } from '../platform/dialogs/answer-file';
import { normalizeBaseUrl, readAppVersion, resolveConfig, type ConfigDeps } from './config';

const pkg = (version: unknown) => () => JSON.stringify({ version });
const unpackaged: ConfigDeps = {
  isPackaged: false,
  appPath: '/app',
  readFile: pkg('1.2.3'),
  // Makes no difference to the automation check: an unpackaged build is judged by its variables
  // before the stamp is looked up.
  exists: () => false,
};
/**
 * The framework version differs from the package version, so a test can tell which of the two
 * became shellVersion.
 */
const packaged = (stamp: boolean): ConfigDeps => ({
  isPackaged: true,
  appPath: '/app',
  frameworkVersion: '9.9.9',
  readFile: pkg('1.2.3'),
  // Answers for the one path the stamp check builds from appPath; a lookup anywhere else counts as
  // no stamp.
  exists: (p) => stamp && p === '/app/out/e2e-profile',
});

/**
 * The padded values show that the address and the root are trimmed before use.
 */
const devVars = {
  VELMARN_DESKTOP_RENDERER_URL: ' http://localhost:5173/app ',
  VELMARN_DESKTOP_RENDERER_DEV_SERVER: 'http://localhost:5173',
  VELMARN_DESKTOP_HEADLESS: '1',
  VELMARN_DESKTOP_RENDERER_ROOT: ' /tmp/r ',
};

describe('resolveConfig', () => {
  // The five booleans stand for renderer address, dev server, headless, renderer root and
  // isE2EBuild, in that order. With the stamp, headless and root are honoured because they accept
  // any automation build, while both addresses still need an unpackaged one.
  it.each([
    ['unpackaged honours every development variable', unpackaged, {}, [true, true, true, true, false]],
    ['packaged ignores them without the stamp', packaged(false), {}, [false, false, false, false, false]],
    [
      'packaged automation build honours headless and root only',
      packaged(true),
      {},
      [false, false, true, true, true],
    ],
    [
      'profile variables never make a packaged build an automation build',
      packaged(false),
      { VELMARN_PACKAGE_PROFILE: 'e2e', VELMARN_DESKTOP_E2E: '1' },
      [false, false, false, false, false],
    ],
    [
      'unpackaged with the e2e profile',
      unpackaged,
      { VELMARN_PACKAGE_PROFILE: 'e2e' },
      [true, true, true, true, true],
    ],
    [
      'unpackaged with the e2e switch',
      unpackaged,
      { VELMARN_DESKTOP_E2E: '1' },
      [true, true, true, true, true],
    ],
    [
      'e2e switch must be exactly "1"',
      unpackaged,
      { VELMARN_DESKTOP_E2E: 'true' },
      [true, true, true, true, false],
    ],
  ] as const)('%s', (_name, deps, extra, [url, dev, headless, root, e2e]) => {
    // Every row sets all the development variables, so a null or false below comes from the kind
    // of build and not from a missing value.
    const c = resolveConfig({ ...devVars, ...extra }, deps);
    expect(c.rendererUrlOverride).toBe(url ? 'http://localhost:5173/app' : null);
    expect(c.rendererDevServer).toBe(dev ? 'http://localhost:5173' : null);
    expect(c.headless).toBe(headless);
    expect(c.rendererRootOverride).toBe(root ? '/tmp/r' : null);
    expect(c.isE2EBuild).toBe(e2e);
  });

  // Headless compares the raw text without trimming, so " 1" stays false although the padded
  // addresses above are accepted.
  it.each([
    ['1', true],
    ['true', false],
    [' 1', false],
    ['', false],
  ])('headless only for exactly "1" (%j)', (value, headless) => {
    expect(resolveConfig({ VELMARN_DESKTOP_HEADLESS: value }, unpackaged).headless).toBe(headless);
  });

  // Needs both an automation run and a non-blank path: " " trims to nothing and counts as unset.
  it.each([
    [
      'an automation run naming an answers file',
      { VELMARN_DESKTOP_E2E: '1', [DIALOG_ANSWERS_VAR]: '/a.json' },
      true,
    ],
    ['an automation run without one', { VELMARN_DESKTOP_E2E: '1', [DIALOG_ANSWERS_VAR]: ' ' }, false],
    ['a development run naming one', { [DIALOG_ANSWERS_VAR]: '/a.json' }, false],
  ])('the shell asks its questions of a driver that answers them: %s', (_name, env, answered) => {
    expect(resolveConfig({ VELMARN_DESKTOP_HEADLESS: '1', ...env }, unpackaged).dialogsAnswered).toBe(
      answered,
    );
  });

  // Only undefined gives the built-in number 10. Any string passes through untouched, even an
  // empty or padded one, so the result may be a number or a string.
  it.each([
    [undefined, 10],
    ['', ''],
    ['nope', 'nope'],
    ['99', '99'],
    [' 7 ', ' 7 '],
  ])('bridge version from %j is %j', (raw, expected) => {
    expect(resolveConfig({ VELMARN_DESKTOP_BRIDGE_VERSION: raw }, packaged(false)).bridgeVersion).toBe(
      expected,
    );
  });

  // Outer spaces go first, then all trailing slashes, so "//" at the end vanishes whole while the
  // inner path "/base" stays.
  it.each([
    ['http://127.0.0.1:8000//', 'http://127.0.0.1:8000'],
    ['  http://h:1/base/  ', 'http://h:1/base'],
    ['   ', null],
    [undefined, null],
  ])('external engine url %j gives %j in every build', (raw, expected) => {
    expect(normalizeBaseUrl(raw)).toBe(expected);
    expect(resolveConfig({ VELMARN_DESKTOP_ENGINE_URL: raw }, packaged(false)).externalEngineUrl).toBe(
      expected,
    );
  });

  // The text "null" parses without error and yields no version, whereas "not json" throws; both
  // end in the fallback.
  it.each([
    ['{"version":"2.0.1"}', '2.0.1'],
    ['{"version":""}', 'FB'],
    ['{"version":3}', 'FB'],
    ['{}', 'FB'],
    ['null', 'FB'],
    ['not json', 'FB'],
  ])('package file %s gives version %s', (text, expected) => {
    expect(readAppVersion('/p.json', 'FB', () => text)).toBe(expected);
  });

  it('falls back to the dev version unpackaged and to the framework version packaged', () => {
    // The read error is caught inside readAppVersion, so a missing package file changes the
    // version but does not stop the configuration.
    const broken = () => {
      throw new Error('ENOENT');
    };
    expect(resolveConfig({}, { ...unpackaged, readFile: broken }).shellVersion).toBe('0.0.0-dev');
    expect(resolveConfig({}, { ...packaged(false), readFile: broken }).shellVersion).toBe('9.9.9');
    expect(resolveConfig({}, unpackaged).shellVersion).toBe('1.2.3');
  });

  it.each([
    ['darwin', 'darwin'],
    ['win32', 'win32'],
    ['linux', 'linux'],
    ['freebsd', 'linux'],
  ])('platform %s is %s', (platform, expected) => {
    expect(resolveConfig({}, { ...unpackaged, platform }).platform).toBe(expected);
  });
});

describe('remote debugging and the feed override', () => {
  // The spaces around the port check trimming: the switch below must carry "9222".
  const env = { VELMARN_DESKTOP_CDP_PORT: ' 9222 ', VELMARN_UPDATE_FEED_URL: 'http://feed' };
  const stamped = { isPackaged: true, appPath: '/app' };
  const hasStamp = (p: string) => p === '/app/out/e2e-profile';

  it('enables debugging only in an unpackaged build, never in a packaged one, stamp or not', () => {
    expect(shouldEnableCdp(env, { isPackaged: false, appPath: '/app' })).toBe(true);
    expect(shouldEnableCdp(env, stamped)).toBe(false);
    expect(shouldEnableCdp({ VELMARN_DESKTOP_CDP_PORT: '  ' }, { isPackaged: false, appPath: '/app' })).toBe(
      false,
    );
    expect(cdpSwitches(env, { isPackaged: false, appPath: '/app' })).toEqual([
      ['remote-debugging-address', '127.0.0.1'],
      ['remote-debugging-port', '9222'],
    ]);
    expect(cdpSwitches(env, stamped)).toEqual([]);
  });

  it('honours the feed override unpackaged and in a stamped packaged build', () => {
    // The stamp lookup says no here, which shows that an unpackaged build needs none.
    expect(shouldHonourFeedOverride(env, { isPackaged: false, appPath: '/app' }, () => false)).toBe(true);
    expect(shouldHonourFeedOverride(env, stamped, hasStamp)).toBe(true);
    expect(shouldHonourFeedOverride(env, stamped, () => false)).toBe(false);
    // Without the address variable the answer is false, whatever the build.
    expect(shouldHonourFeedOverride({}, { isPackaged: false, appPath: '/app' })).toBe(false);
  });
});
