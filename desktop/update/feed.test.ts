/*
 * Covers the address check, the feed parser and the version comparison, which work on plain
 * strings and need no network or files. The parser cases share one valid block of size, digest and
 * signature, so a refusal comes from the field the case breaks. The error pattern in each row then
 * shows which check refused the feed.
 */
import { describe, expect, it } from 'vitest';
import { checkedUrl, compareVersions, parseFeed } from './feed';

/**
 * A SHA-512 digest and an Ed25519 signature are both 64 bytes long. The two fill values differ, so
 * a parser that swapped the fields would fail the equality test.
 */
const sha = Buffer.alloc(64, 7).toString('base64');
const sig = Buffer.alloc(64, 9).toString('base64');
const tail = `size: 1234\nsha512: ${sha}\nsignature: ${sig}\n`;

// Loopback hosts are matched by their whole name, so a host that merely begins with the loopback
// address is refused over plain http.
describe('release feed', () => {
  it.each([
    ['https://updates.example/velmarn', true],
    ['http://127.0.0.1:8080/feed', true],
    ['http://localhost/feed', true],
    ['http://[::1]:9/feed', true],
    ['http://updates.example/velmarn', false],
    ['http://127.0.0.1.example/feed', false],
    ['file:///tmp/feed', false],
    ['not a url', false],
  ])('%s is fetched: %s', (url, ok) => {
    if (ok) expect(checkedUrl(url).href).toBeTruthy();
    else expect(() => checkedUrl(url)).toThrow();
  });

  // In single quotes a doubled quote stands for one, so It''s reads as It's. The size comes back
  // as a number, not as text.
  it('reads version, file, sha512 and notes, quoted or plain', () => {
    expect(
      parseFeed(
        `version: 0.1.1\nfile: "velmarn-0.1.1-linux-x64.tar.gz"\n${tail}releaseNotes: '{"summary":"It''s faster","bullets":[]}'\n`,
      ),
    ).toEqual({
      version: '0.1.1',
      file: 'velmarn-0.1.1-linux-x64.tar.gz',
      size: 1234,
      sha512: sha,
      signature: sig,
      releaseNotes: '{"summary":"It\'s faster","bullets":[]}',
    });
  });

  // The parser checks version, file, size, sha512 and signature in that order. The v prefix fails
  // because semver normalises it away and the result no longer equals the text. Number would read
  // 0x10 as 16, so the digits are matched first. The hex digest is valid base64 but decodes to 96
  // bytes instead of 64.
  it.each([
    ['no version', `file: a.tar.gz\n${tail}`, /no version/],
    ['a loose version', `version: v0.1.1\nfile: a.tar.gz\n${tail}`, /no version/],
    ['a file in another folder', `version: 0.1.1\nfile: ../a.tar.gz\n${tail}`, /no release file/],
    // Resolved against the feed, a scheme-prefixed name is an address on another host.
    ['a file on another host', `version: 0.1.1\nfile: https:127.0.0.1:1\n${tail}`, /no release file/],
    ['a file with a query', `version: 0.1.1\nfile: a.tar.gz?x=1\n${tail}`, /no release file/],
    ['no size', `version: 0.1.1\nfile: a.tar.gz\nsha512: ${sha}\nsignature: ${sig}\n`, /no size/],
    [
      'a size in hex',
      `version: 0.1.1\nfile: a.tar.gz\nsize: 0x10\nsha512: ${sha}\nsignature: ${sig}\n`,
      /no size/,
    ],
    ['no sha512', `version: 0.1.1\nfile: a.tar.gz\nsize: 1\nsignature: ${sig}\n`, /no sha512/],
    [
      'a short sha512',
      `version: 0.1.1\nfile: a.tar.gz\nsize: 1\nsha512: abcd\nsignature: ${sig}\n`,
      /no sha512/,
    ],
    // The client compares base64 only; a hex digest would pass the parser and fail every download.
    [
      'a hex sha512',
      `version: 0.1.1\nfile: a.tar.gz\nsize: 1\nsha512: ${'ab'.repeat(64)}\nsignature: ${sig}\n`,
      /no sha512/,
    ],
    ['no signature', `version: 0.1.1\nfile: a.tar.gz\nsize: 1\nsha512: ${sha}\n`, /no signature/],
  ])('refuses a feed with %s', (_name, text, message) => {
    expect(() => parseFeed(text)).toThrow(message);
  });

  // Numeric parts compare as numbers, so beta.10 is newer than beta.9. A release is newer than its
  // own prerelease, a longer prerelease is newer than its prefix, and a numeric identifier ranks
  // below a word.
  it.each([
    ['0.1.1', '0.1.0', 1],
    ['0.10.0', '0.9.9', 1],
    ['0.1.0', '0.1.0', 0],
    ['0.2.0-beta.1', '0.2.0', -1],
    ['0.2.0', '0.2.0-beta.1', 1],
    ['1.0.0-beta.10', '1.0.0-beta.9', 1],
    ['1.0.0-beta.2', '1.0.0-beta.10', -1],
    ['1.0.0-beta', '1.0.0-beta.1', -1],
    ['1.0.0-rc.1', '1.0.0-beta.11', 1],
    ['1.0.0-2', '1.0.0-alpha', -1],
  ])('%s against %s', (a, b, sign) => {
    // Reduced to its sign because callers may rely on the direction of the result, not on its
    // size.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});
