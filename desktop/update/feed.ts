// The release feed: "{channel}-linux.yml" beside the feed address, with one release's version, its
// archive's name, size, sha512 and signature, and its notes. Only secure or loopback addresses are
// fetched.
import semver from 'semver';

export class UpdateFeedError extends Error {
  constructor(
    readonly kind:
      | 'insecure-url'
      | 'bad-feed'
      | 'bad-config'
      | 'http'
      | 'checksum'
      | 'signature'
      | 'too-large'
      | 'install',
    message: string,
  ) {
    super(message);
    this.name = 'UpdateFeedError';
  }
}

export interface FeedRelease {
  version: string;
  /** A plain file name beside the feed. */
  file: string;
  /** The archive's length in bytes: the download stops past it. */
  size: number;
  /** Base64 of the archive's SHA-512. */
  sha512: string;
  /** Base64 Ed25519 signature of that digest. */
  signature: string;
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

/** Base64 of exactly `bytes` bytes, in its one canonical spelling (the form the client compares). */
export const isBase64Of = (text: string, bytes: number): boolean => {
  const raw = Buffer.from(text, 'base64');
  return raw.length === bytes && raw.toString('base64') === text;
};

/** Letters, digits, dots, dashes and underscores: no scheme, host, folder or query can hide in it. */
const PLAIN_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

const isVersion = (text: string): boolean => semver.valid(text) === text;

export function parseFeed(text: string): FeedRelease {
  const f = readYamlFields(text);
  if (!f.version || !isVersion(f.version)) throw new UpdateFeedError('bad-feed', 'the feed names no version');
  if (!f.file || !PLAIN_FILE_NAME.test(f.file))
    throw new UpdateFeedError('bad-feed', 'the feed names no release file');
  const size = /^[1-9]\d{0,11}$/.test(f.size ?? '') ? Number(f.size) : NaN;
  if (!Number.isSafeInteger(size))
    throw new UpdateFeedError('bad-feed', 'the feed gives no size for the release');
  if (!f.sha512 || !isBase64Of(f.sha512, 64))
    throw new UpdateFeedError('bad-feed', 'the feed gives no sha512 for the release');
  if (!f.signature || !isBase64Of(f.signature, 64))
    throw new UpdateFeedError('bad-feed', 'the feed gives no signature for the release');
  return {
    version: f.version,
    file: f.file,
    size,
    sha512: f.sha512,
    signature: f.signature,
    releaseNotes: f.releaseNotes ?? null,
  };
}

/** Positive when a is newer than b, by semantic-version precedence; unreadable versions compare equal. */
export function compareVersions(a: string, b: string): number {
  if (!isVersion(a) || !isVersion(b)) return 0;
  return semver.compare(a, b);
}

export const isPrerelease = (version: string): boolean =>
  isVersion(version) && semver.prerelease(version) !== null;
