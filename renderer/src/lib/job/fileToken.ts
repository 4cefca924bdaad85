/**
 * File identity. A name and a size alone would call an edited file of the same name and size "the
 * same part", so the token also carries a content digest, computed once per file object.
 */

const digests = new WeakMap<Blob, string>();
const pending = new WeakMap<Blob, Promise<string>>();
const identities = new WeakMap<Blob, number>();
let nextIdentity = 1;

export type NamedFile = Blob & { readonly name: string };

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The SHA-256 of the file's bytes, computed once per file object and cached. */
export function fileDigest(file: Blob): Promise<string> {
  const known = digests.get(file);
  if (known !== undefined) return Promise.resolve(known);
  const running = pending.get(file);
  if (running) return running;
  const digest = file
    .arrayBuffer()
    .then((bytes) => crypto.subtle.digest('SHA-256', bytes))
    .then((hash) => {
      const text = hex(hash);
      digests.set(file, text);
      pending.delete(file);
      return text;
    });
  pending.set(file, digest);
  return digest;
}

/**
 * Name, size and content digest. Until the digest of this object is known (see `primeFileToken`) the
 * object's own identity stands in for it, so two unhashed objects never count as the same file.
 */
export function fileTokenOf(file: NamedFile): string {
  const base = `${file.name}:${file.size}`;
  const digest = digests.get(file);
  if (digest !== undefined) return `${base}:${digest}`;
  let identity = identities.get(file);
  if (identity === undefined) {
    identity = nextIdentity++;
    identities.set(file, identity);
  }
  return `${base}:#${identity}`;
}

/** Computes the digest so `fileTokenOf` identifies the file by content; resolves to the final token. */
export async function primeFileToken(file: NamedFile): Promise<string> {
  await fileDigest(file);
  return fileTokenOf(file);
}
