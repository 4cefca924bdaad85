// The feed file that publishes a release: its version, archive name, size, sha512 and the signature
// of that digest. The package build and the update tests write it with this one function.
import { createHash } from 'node:crypto';
import { signArchiveDigest } from './release-signature';

export function releaseFeedText(opts: {
  archive: Uint8Array;
  version: string;
  file: string;
  releaseNotes: string;
  /** PKCS#8 PEM of the release signing key; null leaves the feed unsigned (tests only). */
  signingKey: string | null;
}): string {
  const digest = createHash('sha512').update(opts.archive).digest();
  const signature =
    opts.signingKey === null ? '' : `signature: ${signArchiveDigest(digest, opts.signingKey)}\n`;
  return (
    `version: ${opts.version}\nfile: ${opts.file}\nsize: ${opts.archive.length}\n` +
    `sha512: ${digest.toString('base64')}\n${signature}releaseNotes: '${opts.releaseNotes.replaceAll("'", "''")}'\n`
  );
}
