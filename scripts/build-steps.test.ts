/*
 * Exercises the input digest, the staleness check and the build runner on small source trees made
 * in the system's temporary folder. The digest cases compare digests taken before and after an
 * edit, or of two trees. The build cases hand what staleTargets reports to buildTargets, with a
 * short Node script as the build command. The digest file under the output folder carries the
 * result from one call to the next, so asking staleTargets again shows whether a build was
 * recorded.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  buildTargets,
  DIGEST_FILE,
  inputDigest,
  staleTargets,
  TARGETS,
  type BuildTarget,
} from './build-steps.mjs';

/**
 * Keys are paths relative to the new root. mkdtempSync adds a random suffix, so every call gets
 * its own folder and no case sees another's output.
 */
function checkout(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'velmarn-build-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * Parents are made first because some cases write into folders the base tree lacks, such as
 * `other` or `lib/dist`.
 */
const write = (root: string, path: string, text: string) => {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
};

// A build that writes its output and succeeds or fails as told.
const target = (exitCode = 0): BuildTarget => ({
  name: 'lib',
  out: 'lib/dist',
  inputs: ['lib', 'shared.json'],
  command: [
    process.execPath,
    ['-e', `require('fs').mkdirSync('lib/dist',{recursive:true});process.exit(${exitCode})`],
  ],
});

describe('the build digest', () => {
  const base = { 'lib/src/a.ts': 'a', 'lib/src/b.ts': 'b', 'shared.json': '{}' };

  it.each([
    ['a source changes', 'lib/src/a.ts', 'a2', true],
    ['a source is added', 'lib/src/c.ts', 'c', true],
    ['a listed file changes', 'shared.json', '{"x":1}', true],
    ['a test changes', 'lib/src/a.test.ts', 'test', false],
    ['a browser test changes', 'lib/src/a.browser.test.ts', 'test', false],
    ['a README changes', 'lib/README.md', 'docs', false],
    ['the output changes', 'lib/dist/a.js', 'built', false],
    ['an unlisted folder changes', 'other/x.ts', 'x', false],
  ])('%s: digest changes = %s', (_name, path, text, changes) => {
    const root = checkout(base);
    const before = inputDigest(root, ['lib', 'shared.json']);
    write(root, path, text);
    expect(inputDigest(root, ['lib', 'shared.json']) !== before).toBe(changes);
  });

  it('a renamed file changes the digest even with the same bytes', () => {
    const root = checkout(base);
    // Only the name differs: `a2.ts` still sorts before `b.ts`, so the contents in path order are
    // 'a', 'b', '{}' in both trees.
    const other = checkout({ 'lib/src/a2.ts': 'a', 'lib/src/b.ts': 'b', 'shared.json': '{}' });
    expect(inputDigest(other, ['lib', 'shared.json'])).not.toBe(inputDigest(root, ['lib', 'shared.json']));
  });

  it('builds a target once, then skips it until an input changes', async () => {
    const root = checkout(base);
    // A fresh tree holds no recorded digest, so the target counts as stale.
    expect(staleTargets(root, [target()])).toHaveLength(1);
    await buildTargets(root, staleTargets(root, [target()]), () => {});
    // The build has just created `lib/dist` inside the listed `lib`, yet the digest computed now
    // must equal the recorded one. Otherwise each build would make its own target stale again.
    expect(readFileSync(join(root, 'lib/dist', DIGEST_FILE), 'utf8').trim()).toBe(
      inputDigest(root, ['lib', 'shared.json']),
    );
    expect(staleTargets(root, [target()])).toEqual([]);
    write(root, 'lib/src/b.ts', 'b2');
    expect(staleTargets(root, [target()]).map((s) => s.target.name)).toEqual(['lib']);
  });

  it('a failed build keeps no digest, so the next start builds again', async () => {
    const root = checkout(base);
    // The script creates `lib/dist` before it exits with 3, so the output folder exists after the
    // failure and must not pass for a finished build.
    await expect(buildTargets(root, staleTargets(root, [target(3)]), () => {})).rejects.toMatchObject({
      kind: 'build-failed',
      code: 3,
    });
    expect(staleTargets(root, [target()])).toHaveLength(1);
  });

  it("builds the renderer for users even from a test run, whose NODE_ENV is 'test'", async () => {
    // Guards the premise: if the run already had 'production' here, the last expectation would
    // hold without the target's own env.
    expect(process.env.NODE_ENV).toBe('test');
    const root = checkout(base);
    const renderer = TARGETS.find((t) => t.name === 'renderer')!;
    // Borrows only the env of the real renderer target; its command writes the NODE_ENV it
    // received to a file the test can read back.
    const recorder: BuildTarget = {
      ...target(),
      ...(renderer.env ? { env: renderer.env } : {}),
      command: [
        process.execPath,
        [
          '-e',
          "require('fs').mkdirSync('lib/dist',{recursive:true});require('fs').writeFileSync('lib/dist/env',process.env.NODE_ENV??'')",
        ],
      ],
    };
    await buildTargets(root, staleTargets(root, [recorder]), () => {});
    expect(readFileSync(join(root, 'lib/dist/env'), 'utf8')).toBe('production');
  });
});
