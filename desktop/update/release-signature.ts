// Release signatures: Ed25519 over the raw SHA-512 digest of the archive. The package build signs
// with a key it is given; the app checks with the public key it was built with, so a feed that
// names a foreign archive with its matching digest still cannot get it installed.
import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';

/** The base64 signature the feed carries. */
export function signArchiveDigest(digest: Uint8Array, privateKeyPem: string): string {
  return sign(null, digest, createPrivateKey(privateKeyPem)).toString('base64');
}

/** The public half of a signing key, as the app carries it (SPKI PEM). */
export function publicKeyOf(privateKeyPem: string): string {
  return createPublicKey(createPrivateKey(privateKeyPem)).export({ type: 'spki', format: 'pem' }).toString();
}

export function verifyArchiveDigest(digest: Uint8Array, signature: string, publicKeyPem: string): boolean {
  let key: KeyObject;
  try {
    key = createPublicKey(publicKeyPem);
  } catch {
    return false;
  }
  if (key.asymmetricKeyType !== 'ed25519') return false;
  const raw = Buffer.from(signature, 'base64');
  if (raw.length !== 64 || raw.toString('base64') !== signature) return false;
  try {
    return verify(null, digest, key, raw);
  } catch {
    return false;
  }
}
