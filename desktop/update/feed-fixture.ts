// Test fixtures for updates: stand-in releases packed as the package build packs them, signed with a
// test key as the package build signs them, and a local feed that serves them (optionally with a
// tampered archive).
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { archiveName, packRelease } from './archive';
import { releaseFeedText } from './release-feed-file';
import { publicKeyOf } from './release-signature';

const pem = () =>
  generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

/** The key the test releases are signed with, and one no release of ours is signed with. */
export const TEST_SIGNING_KEY = pem();
export const TEST_RELEASE_KEY = publicKeyOf(TEST_SIGNING_KEY);
export const FOREIGN_SIGNING_KEY = pem();

/** A stand-in application whose entry prints the version of its package file. */
export function release(version: string, outDir: string, temp: () => string): string {
  const work = temp();
  const app = join(work, 'app');
  mkdirSync(join(app, 'out', 'main'), { recursive: true });
  mkdirSync(join(app, 'node', 'bin'), { recursive: true });
  symlinkSync(process.execPath, join(app, 'node', 'bin', 'node'));
  writeFileSync(join(app, 'package.json'), JSON.stringify({ version, type: 'module' }));
  writeFileSync(
    join(app, 'out', 'main', 'main.mjs'),
    "import { readFileSync } from 'node:fs';\nconsole.log(JSON.parse(readFileSync(new URL('../../package.json', import.meta.url))).version);\n",
  );
  const outFile = join(outDir, archiveName(version));
  packRelease({ appDir: app, version, workDir: work, outFile });
  return outFile;
}

export async function serve(dir: string, tamper: boolean, servers: Server[]): Promise<string> {
  const server = createServer((req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname.split('/').pop() ?? '');
    const file = join(dir, name);
    if (!existsSync(file)) return void res.writeHead(404).end();
    const body = readFileSync(file);
    if (tamper && name.endsWith('.tar.gz')) body[body.length >> 1]! ^= 0xff;
    res.writeHead(200, { 'content-length': body.length }).end(body);
  });
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  return `http://127.0.0.1:${port}/releases`;
}

/** Writes the feed file for a release archive in its folder, signed with `signingKey`. */
export function writeFeed(
  feedDir: string,
  archive: string,
  version: string,
  notes: string,
  signingKey: string | null = TEST_SIGNING_KEY,
): void {
  writeFileSync(
    join(feedDir, 'latest-linux.yml'),
    releaseFeedText({
      archive: readFileSync(archive),
      version,
      file: archiveName(version),
      releaseNotes: notes,
      signingKey,
    }),
  );
}
