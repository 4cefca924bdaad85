// The download stops at the size the feed states: a body longer than that, with or without a
// Content-Length, is neither read to its end nor kept.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDirsFor } from '../../test-support/temp-dirs';
import { createEmitter } from '../platform/emitter';
import { createUpdateClient } from './client';
import { TEST_RELEASE_KEY, TEST_SIGNING_KEY } from './feed-fixture';
import { releaseFeedText } from './release-feed-file';

const temp = tempDirsFor('velmarn-cap-');
const STATED = 64 * 1024;
/**
 * Four chunks of 16,384 bytes make up the stated 65,536.
 */
const CHUNK = 16 * 1024;
const CHUNKS = 1024; // 16 MiB when read to the end

/**
 * pulled counts the chunks the stream was asked for, which shows how far the client read. The body
 * is created once, so response() serves a single download.
 */
function endlessArchive(withLength: boolean) {
  let pulled = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // The stream does end, so a client that ignored the limit would fail the assertions instead
      // of hanging the test.
      if (pulled === CHUNKS) return controller.close();
      pulled++;
      controller.enqueue(new Uint8Array(CHUNK));
    },
  });
  const headers: Record<string, string> = withLength ? { 'content-length': String(CHUNK * CHUNKS) } : {};
  return { response: () => new Response(body, { headers }), pulled: () => pulled };
}

describe('update download size', () => {
  it.each([
    ['without a Content-Length', false],
    ['with a Content-Length past the stated size', true],
  ])('refuses a body longer than the feed states, %s', async (_name, withLength) => {
    const archive = endlessArchive(withLength);
    // The feed is signed with the key that matches releaseKey below, so the refusal comes from the
    // length and not from the signature.
    const feed = releaseFeedText({
      archive: new Uint8Array(STATED),
      version: '0.2.0',
      file: 'velmarn-0.2.0-linux-x64.tar.gz',
      releaseNotes: '',
      signingKey: TEST_SIGNING_KEY,
    });
    // Paths ending in .yml get the feed and other paths get the oversized archive, so no server is
    // needed.
    const fetch = (async (url: URL) =>
      url.pathname.endsWith('.yml')
        ? new Response(feed)
        : archive.response()) as unknown as typeof globalThis.fetch;
    const cacheDir = temp();
    const client = createUpdateClient({
      runningVersion: '0.1.0',
      configPath: 'app-update.yml',
      readFile: () => 'provider: generic\nurl: http://127.0.0.1:9/feed\n',
      installRoot: null,
      cacheDir,
      app: Object.assign(createEmitter<{ quit: [] }>(), { quit: () => {} }),
      fetch,
      releaseKey: TEST_RELEASE_KEY,
    });
    const errors: Error[] = [];
    client.on('error', (e) => errors.push(e));
    await client.checkForUpdates();
    expect(errors.map((e) => e.message)).toEqual([
      expect.stringMatching(/longer than the 65536 bytes the feed states: the download was discarded/),
    ]);
    // Four chunks reach the stated size and a fifth passes it; the sixth allows for one that the
    // stream queues ahead of the reader. Reading to the end would give 1,024.
    expect(archive.pulled()).toBeLessThanOrEqual(STATED / CHUNK + 2);
    // The folder must exist but be empty: readdirSync would throw if it were missing, and a
    // partial file left behind would show up here.
    expect(readdirSync(join(cacheDir, 'pending'))).toEqual([]);
  });
});
