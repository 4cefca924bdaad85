/*
 * Exercises the use counting of shared builds with plain strings in place of drawn resources. A
 * log records disposals and a counter numbers the builds, so a name such as a#1 shows whether a
 * source was built again.
 */
import { describe, expect, it } from 'vitest';
import { createSharedBuilds } from './sharedBuilds';

describe('builds shared by the objects drawn from one source', () => {
  const counted = () => {
    const log: string[] = [];
    let made = 0;
    const builds = createSharedBuilds(
      (source: { name: string }) => {
        made += 1;
        return `${source.name}#${made}`;
      },
      (built) => log.push(`dispose ${built}`),
    );
    return { builds, log };
  };

  it('builds once per source however many users take it, and disposes after the last release', () => {
    const { builds, log } = counted();
    const a = { name: 'a' };
    const releases = [builds.retain(a), builds.retain(a), builds.retain(a)];
    expect([builds.take(a), builds.take(a)]).toEqual(['a#1', 'a#1']);
    expect(builds.take({ name: 'b' })).toBe('b#2');
    releases[0]!();
    // Calling the same release twice must count once; otherwise the third user's build would be
    // disposed here, one release too early.
    releases[0]!();
    releases[1]!();
    expect(log).toEqual([]);
    releases[2]!();
    expect(log).toEqual(['dispose a#1']);
  });

  it('keeps a released build for a user that took it before the release and retains it after', () => {
    const { builds, log } = counted();
    const a = { name: 'a' };
    const first = builds.retain(a);
    // A copy mounted again: its render takes the build, the old copy's release runs, then its retain.
    expect(builds.take(a)).toBe('a#1');
    first();
    const again = builds.retain(a);
    expect(builds.take(a)).toBe('a#1');
    again();
    // The same build is disposed twice and never rebuilt: the entry outlives its first disposal,
    // so the dispose callback must tolerate repeated calls on one value.
    expect(log).toEqual(['dispose a#1', 'dispose a#1']);
  });
});
