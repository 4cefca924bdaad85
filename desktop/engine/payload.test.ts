/*
 * Checks how the shell finds its engine, which build it pins, what it says when the builds differ,
 * and how quitting waits for the engine to stop. Most cases pass in fakes for the file system, the
 * script runner or the app, so no process starts. The exception is the checkout digest case, which
 * runs the real stamp script on this source tree. The quit cases capture the registered listener
 * and call it by hand, since the order of its calls is what they test.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { checkoutEngineBuild, sidecarRoot, skipSkewCheck } from './payload';
import { registerQuitDrain } from './quit-drain';
import { sidecarSkewNotice } from './skew-notice';
import { manifestEngineBuild } from './start-sidecar';

describe('engine payload and build pin', () => {
  it('finds the payload in the resources of an install and in the build output of a checkout', () => {
    expect(sidecarRoot({ isPackaged: true, appPath: '/opt/v', resourcesPath: '/opt/v/res' })).toBe(
      '/opt/v/res/sidecar',
    );
    expect(sidecarRoot({ isPackaged: false, appPath: '/src/velmarn' })).toBe('/src/velmarn/engine/dist');
  });

  // Columns are the case name, the scripts that exist, what the run returns and the expected
  // build. Output counts only with status 0 and some text left after trimming, so a failed run
  // that printed a digest still gives null.
  it.each([
    ['no stamp script', [], { status: 0, stdout: 'abc\n' }, null],
    [
      'the built script prints the build',
      ['built', 'source'],
      { status: 0, stdout: '  0123456789abcdef\n' },
      '0123456789abcdef',
    ],
    ['only the source script', ['source'], { status: 0, stdout: '0123456789abcdef\n' }, '0123456789abcdef'],
    ['stamp fails', ['built'], { status: 1, stdout: '0123456789abcdef' }, null],
    ['stamp timed out', ['built'], { status: null, stdout: '' }, null],
    ['stamp prints nothing', ['built'], { status: 0, stdout: ' \n' }, null],
  ])('checkout build: %s', async (_name, present, result, expected) => {
    // The short names in the table stand for these paths, and exists answers yes only for the ones
    // a row lists.
    const files = { built: '/src/engine/dist/stamp.mjs', source: '/src/engine/src/stamp.ts' };
    const exists = (p: string) => present.some((k) => files[k as keyof typeof files] === p);
    const run = vi.fn(() => Promise.resolve(result));
    expect(await checkoutEngineBuild('/src', { exists, run, execPath: '/node' })).toBe(expected);
    // The built script wins when both are present and runs directly; the TypeScript source needs
    // the tsx loader. Both get the source folder as their last argument.
    const args = present.includes('built')
      ? [files.built, '/src/engine/src']
      : ['--import', 'tsx', files.source, '/src/engine/src'];
    if (present.length > 0)
      expect(run).toHaveBeenCalledWith('/node', args, { cwd: '/src', timeoutMs: 30_000 });
    else expect(run).not.toHaveBeenCalled();
  });

  it("pins a checkout to the digest of the engine's sources, as the engine run from them reports", async () => {
    // Two levels up from this test's folder is the checkout root.
    const root = fileURLToPath(new URL('../../', import.meta.url));
    // No fakes are passed, so this needs a stamp script that runs here, built or through tsx. The
    // pattern asks for exactly 16 lower-case hex digits.
    expect(await checkoutEngineBuild(root)).toMatch(/^[0-9a-f]{16}$/);
  });

  it('the skew switch takes any non-empty value and warns', () => {
    const warn = vi.fn();
    expect(skipSkewCheck({}, warn)).toBe(false);
    expect(skipSkewCheck({ VELMARN_DESKTOP_SKIP_SKEW: '' }, warn)).toBe(false);
    expect(warn).not.toHaveBeenCalled();
    // "0" is a non-empty string and therefore truthy, so it turns the check off just as "1" would.
    expect(skipSkewCheck({ VELMARN_DESKTOP_SKIP_SKEW: '0' }, warn)).toBe(true);
    expect(warn).toHaveBeenCalledOnce();
  });

  // A build that is not a string, a missing key and text that is not JSON all pin nothing, without
  // throwing.
  it.each([
    ['{"sidecarBuild":"0123456789abcdef"}', '0123456789abcdef'],
    ['{"sidecarBuild":12}', null],
    ['{}', null],
    ['broken', null],
  ])('manifest %s pins %s', (text, expected) => {
    expect(manifestEngineBuild('/app', () => text)).toBe(expected);
  });
});

describe('skew notice', () => {
  it('only for "skewed", with the status detail after a blank line', () => {
    expect(sidecarSkewNotice({ state: 'fatal', detail: 'x' })).toBeNull();
    const notice = sidecarSkewNotice({ state: 'skewed', detail: 'engine build a, shell expects b' })!;
    expect(notice.title).toBe("Velmarn's CAM engine is out of date");
    expect(notice.detail).toMatch(/open it again\.\n\nengine build a, shell expects b$/);
  });
});

describe('quit drain', () => {
  it('holds the first final quit stage until the stop ends, then quits again and lets it through', async () => {
    let listener!: (e: { preventDefault(): void }) => void;
    let finishStop!: () => void;
    // The fake keeps the listener, so the test can play the final quit stage as often as it needs.
    const app = { on: (_n: 'will-quit', l: typeof listener) => (listener = l), quit: vi.fn() };
    registerQuitDrain(app, () => new Promise<void>((r) => (finishStop = r)));
    const first = { preventDefault: vi.fn() };
    listener(first);
    expect(first.preventDefault).toHaveBeenCalled();
    listener({ preventDefault: vi.fn() }); // a quit asked again while draining is held too
    expect(app.quit).not.toHaveBeenCalled();
    finishStop();
    // Promise callbacks run before setImmediate fires, so the quit that follows the finished stop
    // has happened by the next line.
    await new Promise((r) => setImmediate(r));
    expect(app.quit).toHaveBeenCalledOnce();
    const second = { preventDefault: vi.fn() };
    // The stop has ended, so this stage must pass; holding it again would keep the app from ever
    // quitting.
    listener(second);
    expect(second.preventDefault).not.toHaveBeenCalled();
  });

  it('quits again even when the stop fails', async () => {
    let listener!: (e: { preventDefault(): void }) => void;
    const app = { on: (_n: 'will-quit', l: typeof listener) => (listener = l), quit: vi.fn() };
    // A stop that rejects must still lead to the second quit, or a failing engine would keep the
    // app open.
    registerQuitDrain(app, () => Promise.reject(new Error('boom')));
    listener({ preventDefault: () => {} });
    await new Promise((r) => setImmediate(r));
    expect(app.quit).toHaveBeenCalledOnce();
  });
});
