// The packaged build's manifest: which shell version it was made for and the digest of the
// renderer it ships. A packaged install that does not match is broken or mixed and must not run.
import { readFileSync } from 'node:fs';
import { t } from '../catalog/shell-catalog';
import { hashRendererDir } from './tree-digest';

export const BUILD_MANIFEST_FILENAME = 'build-manifest.json';

/**
 * Every field is typed unknown because the object comes straight from JSON.parse, so a value must
 * be narrowed before use. Only desktopVersion and rendererHash are compared during verification.
 */
export interface BuildManifest {
  desktopVersion?: unknown;
  rendererHash?: unknown;
  bridgeApiVersion?: unknown;
  sidecarVersion?: unknown;
  sidecarBuild?: unknown;
}

/**
 * In both skew verdicts, expected holds the manifest's value and actual holds what the running app
 * or the hashed folder gave.
 */
export type ManifestVerdict =
  | { ok: true; checkedRenderer: boolean }
  | { ok: false; reason: 'absent' }
  | { ok: false; reason: 'unreadable'; detail: string }
  | { ok: false; reason: 'version-skew'; expected: string; actual: string }
  | { ok: false; reason: 'renderer-skew'; expected: string; actual: string };

export function readBuildManifest(
  file: string,
  read: (file: string) => string = (f) => readFileSync(f, 'utf8'),
): BuildManifest | null {
  try {
    const raw: unknown = JSON.parse(read(file));
    // An array, a primitive or a literal null counts as no manifest, and so does a read or parse
    // failure through the catch. verifyBuildManifest then reports each of them as 'absent';
    // 'unreadable' is kept for an object with wrong fields or a failed hash.
    return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as BuildManifest) : null;
  } catch {
    return null;
  }
}

export interface VerifyDeps {
  manifest: BuildManifest | null;
  appVersion: string;
  platform: string;
  rendererRoot: string;
  hashDir?: (root: string) => string;
}

export function verifyBuildManifest(deps: VerifyDeps): ManifestVerdict {
  const { manifest } = deps;
  if (!manifest) return { ok: false, reason: 'absent' };
  const { desktopVersion, rendererHash } = manifest;
  // Both strings are required on every platform, even where the renderer is not hashed afterwards.
  if (typeof desktopVersion !== 'string' || typeof rendererHash !== 'string')
    return { ok: false, reason: 'unreadable', detail: 'manifest missing required fields' };
  // The comparison is exact text, so "1.2.0" and "1.2.0-beta" differ. It runs before the hashing,
  // which has to read the whole tree.
  if (desktopVersion !== deps.appVersion)
    return { ok: false, reason: 'version-skew', expected: desktopVersion, actual: deps.appVersion };
  // Outside Linux a version match is enough; checkedRenderer: false records that the digest was
  // not compared.
  if (deps.platform !== 'linux') return { ok: true, checkedRenderer: false };
  let actual: string;
  try {
    // Hashing can throw, for instance a TreeDigestError on a symlink loop, and the catch turns
    // that into a verdict so that start-up gets an answer instead of an exception.
    actual = (deps.hashDir ?? hashRendererDir)(deps.rendererRoot);
  } catch (err) {
    return { ok: false, reason: 'unreadable', detail: err instanceof Error ? err.message : String(err) };
  }
  if (actual !== rendererHash) return { ok: false, reason: 'renderer-skew', expected: rendererHash, actual };
  return { ok: true, checkedRenderer: true };
}

/**
 * Twelve characters of each digest keep the message short; the comparison itself used the full
 * strings.
 */
const cut = (digest: string) => `${digest.slice(0, 12)}…`;

export function describeVerdict(verdict: ManifestVerdict): string {
  if (verdict.ok)
    return verdict.checkedRenderer
      ? 'build manifest verified (renderer re-hashed)'
      : 'build manifest verified';
  switch (verdict.reason) {
    case 'absent':
      return 'no build manifest packed (dev tree or pre-manifest build)';
    case 'unreadable':
      return `build manifest unreadable: ${verdict.detail}`;
    case 'version-skew':
      return `build manifest is for ${verdict.expected}, this app is ${verdict.actual}`;
    case 'renderer-skew':
      return `renderer does not match the manifest (expected ${cut(verdict.expected)}, got ${cut(verdict.actual)})`;
  }
}

export type ManifestCheck = { kind: 'pass' } | { kind: 'reinstall'; title: string; detail: string };

export interface CheckDeps extends Omit<VerifyDeps, 'manifest'> {
  isPackaged: boolean;
  manifestFile: string;
  readFile?: (file: string) => string;
}

/**
 * The start-up check. An unpackaged build checks nothing. In a packaged build every failed verdict
 * asks for a reinstall: a missing or unreadable manifest also leaves the engine unpinned, and a
 * renderer that cannot be hashed cannot be trusted either.
 */
export function checkBuildManifest(deps: CheckDeps): ManifestCheck {
  if (!deps.isPackaged) return { kind: 'pass' };
  // The spread passes appVersion, platform, rendererRoot and an optional hashDir through
  // unchanged; only the manifest has to be read here.
  const verdict = verifyBuildManifest({
    ...deps,
    manifest: readBuildManifest(deps.manifestFile, deps.readFile),
  });
  if (verdict.ok) return { kind: 'pass' };
  return {
    kind: 'reinstall',
    title: t('shell.buildManifest.reinstallTitle'),
    detail: t('shell.buildManifest.reinstallDetail', { detail: describeVerdict(verdict) }),
  };
}
