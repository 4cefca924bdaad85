// The release feed: "{channel}-linux.yml" beside the feed address, with one release's version, its
// archive's name and sha512, and its notes. Only secure or loopback addresses are fetched.

export class UpdateFeedError extends Error {
  constructor(
    readonly kind: 'insecure-url' | 'bad-feed' | 'bad-config' | 'http' | 'checksum' | 'install',
    message: string,
  ) {
    super(message);
    this.name = 'UpdateFeedError';
  }
}

export interface FeedRelease {
  version: string;
  file: string;
  /** Base64 of the archive's SHA-512, as the feed gives it. */
  sha512: string;
  releaseNotes: string | null;
}

export interface ClientConfig {
  url: string;
  channel: string;
  cacheDirName: string | null;
}

function scalar(raw: string): string {
  const value = raw.trim();
  if (value.startsWith("'") && value.endsWith("'") && value.length >= 2)
    return value.slice(1, -1).replaceAll("''", "'");
  if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) {
    try {
      return JSON.parse(value) as string;
    } catch {
      return value.slice(1, -1);
    }
  }
  return value;
}

/** Top-level "key: value" lines of a small YAML file; nested and comment lines are skipped. */
export function readYamlFields(text: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^([A-Za-z][\w-]*):(?:[ \t]+(.*))?$/.exec(line);
    if (m && m[2] !== undefined && !m[2].startsWith('#')) fields[m[1]!] = scalar(m[2]);
  }
  return fields;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** https anywhere; plain http only to this machine. */
export function checkedUrl(raw: string, base?: string): URL {
  let url: URL;
  try {
    url = base === undefined ? new URL(raw) : new URL(raw, base);
  } catch {
    throw new UpdateFeedError('insecure-url', `not an address: ${raw}`);
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return url;
  throw new UpdateFeedError('insecure-url', `update addresses must be https: ${url.href}`);
}

export function parseClientConfig(text: string): ClientConfig {
  const f = readYamlFields(text);
  if (f.provider !== 'generic' || !f.url)
    throw new UpdateFeedError('bad-config', 'update configuration names no generic feed');
  return { url: f.url, channel: f.channel || 'latest', cacheDirName: f.updaterCacheDirName || null };
}

const SEMVER = /^(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?$/;

export function parseFeed(text: string): FeedRelease {
  const f = readYamlFields(text);
  if (!f.version || !SEMVER.test(f.version))
    throw new UpdateFeedError('bad-feed', 'the feed names no version');
  if (!f.file || f.file.includes('/') || f.file.includes('\\') || f.file.startsWith('.'))
    throw new UpdateFeedError('bad-feed', 'the feed names no release file');
  if (!f.sha512 || Buffer.from(f.sha512, 'base64').length !== 64)
    throw new UpdateFeedError('bad-feed', 'the feed gives no sha512 for the release');
  return { version: f.version, file: f.file, sha512: f.sha512, releaseNotes: f.releaseNotes ?? null };
}

/** Positive when a is newer than b; a prerelease sorts before its release. */
export function compareVersions(a: string, b: string): number {
  const pa = SEMVER.exec(a);
  const pb = SEMVER.exec(b);
  if (!pa || !pb) return 0;
  for (let i = 1; i <= 3; i++) {
    const d = Number(pa[i]) - Number(pb[i]);
    if (d !== 0) return d;
  }
  if (pa[4] === pb[4]) return 0;
  if (pa[4] === undefined) return 1;
  if (pb[4] === undefined) return -1;
  return pa[4] < pb[4] ? -1 : 1;
}

export const isPrerelease = (version: string): boolean => SEMVER.exec(version)?.[4] !== undefined;
