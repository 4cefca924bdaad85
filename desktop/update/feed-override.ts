// The development feed override: a client configuration naming the feed, written where no other
// user can plant or swap it (a private folder of its own, created exclusively).
import { mkdtempSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const FEED_OVERRIDE_FILENAME = 'velmarn-update-feed.yml';

export interface FeedOverrideDeps {
  feedUrl: string | null;
  tempDir: string;
  cacheDirName?: string | null;
}

export function feedOverrideText(feedUrl: string, cacheDirName: string | null): string {
  const lines = ['provider: generic', `url: ${feedUrl}`, 'channel: latest'];
  if (cacheDirName) lines.push(`updaterCacheDirName: ${cacheDirName}`);
  return `${lines.join('\n')}\n`;
}

export function applyFeedOverride(deps: FeedOverrideDeps): string | null {
  if (!deps.feedUrl) return null;
  const dir = mkdtempSync(join(deps.tempDir, 'velmarn-update-'));
  const file = join(dir, FEED_OVERRIDE_FILENAME);
  writeFileSync(file, feedOverrideText(deps.feedUrl, deps.cacheDirName ?? null), { flag: 'wx', mode: 0o600 });
  return file;
}
