// Native modules (better-sqlite3) build from source where no prebuilt binary can be fetched, and
// node-gyp then downloads the running Node's headers unless told where they are. Most installs of
// Node keep them beside it (`<prefix>/include/node`); pointing npm at them lets an offline machine
// build without that download.
import { dirname, join } from 'node:path';

const VERSION_PART = /^#define NODE_(MAJOR|MINOR|PATCH)_VERSION (\d+)\s*$/gm;

/** The version a `node_version.h` declares ("v20.19.0"), or null when it declares none. */
export function headerVersion(text) {
  const parts = {};
  for (const [, name, value] of text.matchAll(VERSION_PART)) parts[name] ??= value;
  return parts.MAJOR && parts.MINOR && parts.PATCH ? `v${parts.MAJOR}.${parts.MINOR}.${parts.PATCH}` : null;
}

/** The folder a Node install keeps under: `<prefix>/bin/node`, or beside `node.exe` on Windows. */
export function nodePrefix(execPath, platform) {
  return platform === 'win32' ? dirname(execPath) : dirname(dirname(execPath));
}

/**
 * Where npm's native builds take Node's headers from: a folder the user set, the running Node's own
 * (same version, with node-gyp's `common.gypi`), or none (node-gyp would have to download them).
 * `readText` answers a file's text or null.
 */
export function planNodeHeaders({ env, execPath, version, platform, readText }) {
  const given = (env.npm_config_nodedir ?? env.NPM_CONFIG_NODEDIR ?? '').trim();
  if (given) return { kind: 'given', nodedir: given };
  const prefix = nodePrefix(execPath, platform);
  const headers = join(prefix, 'include', 'node');
  const versionText = readText(join(headers, 'node_version.h'));
  const found = versionText === null ? null : headerVersion(versionText);
  if (found === version && readText(join(headers, 'common.gypi')) !== null)
    return { kind: 'beside', nodedir: prefix };
  return { kind: 'missing', headers, found };
}

/** The environment for `npm ci` under a plan: the headers found beside Node, else as it was. */
export function installEnv(env, plan) {
  return plan.kind === 'beside' ? { ...env, npm_config_nodedir: plan.nodedir } : env;
}

/**
 * What a failed `npm ci` adds to its line when no headers were at hand: what to install. Null when
 * headers were given or found (the failure lies elsewhere, and npm's own output says where).
 */
export function missingHeadersHint(plan, version) {
  if (plan.kind !== 'missing') return null;
  const there = plan.found ? `${plan.headers} holds ${plan.found}'s` : `none are in ${plan.headers}`;
  return (
    `if it stopped building better-sqlite3 (no prebuilt binary could be fetched), that build needs ` +
    `Node ${version}'s headers and ${there}: install them (Debian/Ubuntu: libnode-dev for the system's ` +
    `Node; Node's own ${version} archive has them in include/node) or set npm_config_nodedir to a folder ` +
    'holding them.'
  );
}
