/*
 * Checks how the source of Node's headers is chosen and what follows from that choice. Each case
 * describes an install as a map from path to text, which stands in for the disk through readText,
 * so no real Node folder is read. The resulting plan is then compared directly, or handed to
 * installEnv and missingHeadersHint to see the environment and the message it leads to.
 */
import { describe, expect, it } from 'vitest';
import { headerVersion, installEnv, missingHeadersHint, planNodeHeaders, type Env } from './node-headers.mjs';

/**
 * The first and last lines are there to be skipped: neither declares a major, minor or patch
 * number.
 */
const versionHeader = (major: number, minor: number, patch: number) =>
  [
    '#ifndef SRC_NODE_VERSION_H_',
    `#define NODE_MAJOR_VERSION ${major}`,
    `#define NODE_MINOR_VERSION ${minor}`,
    `#define NODE_PATCH_VERSION ${patch}`,
    '#define NODE_VERSION_IS_RELEASE 1',
  ].join('\n');

// A Node install under /usr, its headers (if any) as these files.
const plan = (files: Record<string, string>, env: Env = {}, execPath = '/usr/bin/node', platform = 'linux') =>
  planNodeHeaders({ env, execPath, version: 'v20.20.2', platform, readText: (p) => files[p] ?? null });

/**
 * Both files are needed for a 'beside' plan: the version must equal the running one, v20.20.2, and
 * `common.gypi` must exist, whatever it contains.
 */
const headers = {
  '/usr/include/node/node_version.h': versionHeader(20, 20, 2),
  '/usr/include/node/common.gypi': '{}',
};

// A user's folder is taken without looking at the files, once trimmed: ' /opt/node-src ' loses its
// spaces, while '  ' becomes empty and the search goes on beside Node.
describe('where native builds take Node’s headers from', () => {
  it.each([
    ['the headers beside the running Node', headers, {}, { kind: 'beside', nodedir: '/usr' }],
    [
      'a folder the user set wins over them',
      headers,
      { npm_config_nodedir: ' /opt/node-src ' },
      { kind: 'given', nodedir: '/opt/node-src' },
    ],
    [
      'the upper-case spelling npm also reads',
      {},
      { NPM_CONFIG_NODEDIR: '/h' },
      { kind: 'given', nodedir: '/h' },
    ],
    [
      'a blank setting counts as none',
      headers,
      { npm_config_nodedir: '  ' },
      { kind: 'beside', nodedir: '/usr' },
    ],
    ['no headers', {}, {}, { kind: 'missing', headers: '/usr/include/node', found: null }],
    [
      'another version’s headers',
      { ...headers, '/usr/include/node/node_version.h': versionHeader(20, 19, 0) },
      {},
      { kind: 'missing', headers: '/usr/include/node', found: 'v20.19.0' },
    ],
    [
      'headers without node-gyp’s common.gypi',
      { '/usr/include/node/node_version.h': versionHeader(20, 20, 2) },
      {},
      { kind: 'missing', headers: '/usr/include/node', found: 'v20.20.2' },
    ],
  ])('%s', (_name, files, env, expected) => {
    expect(plan(files, env)).toEqual(expected);
  });

  it('looks beside node.exe on Windows and under the prefix elsewhere', () => {
    // On a POSIX host node:path splits only at forward slashes, so the Windows paths use them too.
    // One level is removed from `C:/node/node.exe`, but two from `/usr/bin/node`.
    const win = {
      'C:/node/include/node/node_version.h': versionHeader(20, 20, 2),
      'C:/node/include/node/common.gypi': '',
    };
    expect(plan(win, {}, 'C:/node/node.exe', 'win32')).toEqual({ kind: 'beside', nodedir: 'C:/node' });
    const nvm = {
      '/h/.nvm/v20.20.2/include/node/node_version.h': versionHeader(20, 20, 2),
      '/h/.nvm/v20.20.2/include/node/common.gypi': '',
    };
    expect(plan(nvm, {}, '/h/.nvm/v20.20.2/bin/node')).toEqual({
      kind: 'beside',
      nodedir: '/h/.nvm/v20.20.2',
    });
  });

  it('reads the version a header declares, or none', () => {
    expect(headerVersion(versionHeader(22, 1, 10))).toBe('v22.1.10');
    // Without a patch number the result is null, not a partial version.
    expect(headerVersion('#define NODE_MAJOR_VERSION 20\n#define NODE_MINOR_VERSION 1')).toBeNull();
    expect(headerVersion('')).toBeNull();
  });

  it('gives npm the headers it found, and says what to install only when there were none', () => {
    const env = { PATH: '/usr/bin' };
    expect(installEnv(env, plan(headers))).toEqual({ PATH: '/usr/bin', npm_config_nodedir: '/usr' });
    // toBe checks identity: with no headers found, the caller's own object comes back unchanged.
    expect(installEnv(env, plan({}))).toBe(env);
    // A folder the user set is already in the environment the plan was made from, so nothing is
    // added.
    expect(installEnv(env, plan({}, { npm_config_nodedir: '/h' }))).toBe(env);

    expect(missingHeadersHint(plan(headers), 'v20.20.2')).toBeNull();
    expect(missingHeadersHint(plan({}, { npm_config_nodedir: '/h' }), 'v20.20.2')).toBeNull();
    const none = missingHeadersHint(plan({}), 'v20.20.2')!;
    expect(none).toContain("needs Node v20.20.2's headers and none are in /usr/include/node");
    expect(none).toContain('libnode-dev');
    // installDependencies appends the hint to its one-line failure message, so it must not contain
    // a line break.
    expect(none).not.toContain('\n');
    // Headers of another version are no use to the build, but the hint names the version found.
    const other = { ...headers, '/usr/include/node/node_version.h': versionHeader(18, 0, 0) };
    expect(missingHeadersHint(plan(other), 'v20.20.2')).toContain('/usr/include/node holds v18.0.0');
  });
});
