import { describe, expect, it } from 'vitest';
import { checkedUrl, compareVersions, parseFeed } from './feed';

const sha = Buffer.alloc(64, 7).toString('base64');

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

  it('reads version, file, sha512 and notes, quoted or plain', () => {
    expect(
      parseFeed(
        `version: 0.1.1\nfile: "velmarn-0.1.1-linux-x64.tar.gz"\nsha512: ${sha}\nreleaseNotes: '{"summary":"It''s faster","bullets":[]}'\n`,
      ),
    ).toEqual({
      version: '0.1.1',
      file: 'velmarn-0.1.1-linux-x64.tar.gz',
      sha512: sha,
      releaseNotes: '{"summary":"It\'s faster","bullets":[]}',
    });
  });

  it.each([
    ['no version', `file: a.tar.gz\nsha512: ${sha}\n`, /no version/],
    ['a file in another folder', `version: 0.1.1\nfile: ../a.tar.gz\nsha512: ${sha}\n`, /no release file/],
    ['no sha512', 'version: 0.1.1\nfile: a.tar.gz\n', /no sha512/],
    ['a short sha512', 'version: 0.1.1\nfile: a.tar.gz\nsha512: abcd\n', /no sha512/],
  ])('refuses a feed with %s', (_name, text, message) => {
    expect(() => parseFeed(text)).toThrow(message);
  });

  it.each([
    ['0.1.1', '0.1.0', 1],
    ['0.10.0', '0.9.9', 1],
    ['0.1.0', '0.1.0', 0],
    ['0.2.0-beta.1', '0.2.0', -1],
    ['0.2.0', '0.2.0-beta.1', 1],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});
