/*
 * Checks that `readEngineLogTail` masks the log with the folders from the host snapshot, and still
 * returns the log when that snapshot fails. A fake desktop bridge supplies both.
 */
import { describe, expect, it } from 'vitest';
import { fakeDesktopBridge } from '../shell/desktop/fake-desktop-bridge';
import { readEngineLogTail } from './feedback-service';

const desktop = (hostInfo: () => Promise<unknown>) => ({
  kind: 'desktop' as const,
  bridge: fakeDesktopBridge({
    support: {
      logTail: async () => '[engine] read /root/jobs/lid.step from /opt/Velmarn/app/engine/main.js',
      hostInfo,
    },
  }),
});

describe('the log tail a report carries', () => {
  // With `/root` reported as home, the path becomes `[home]/jobs/lid.step`. When the snapshot
  // rejects, `hostFolders` returns no folders and the same path stays as it was.
  it.each([
    [
      'is masked with the folders the shell reports',
      async () => ({
        folders: { install: '/opt/Velmarn/app', userData: '/root/.config/Velmarn', home: '/root' },
      }),
      '[engine] read [home]/jobs/lid.step from /opt/Velmarn/app/engine/main.js',
    ],
    [
      'keeps to the plain masks when the snapshot fails',
      async () => Promise.reject(new Error('gone')),
      '[engine] read /root/jobs/lid.step from /opt/Velmarn/app/engine/main.js',
    ],
  ])('%s', async (_name, hostInfo, expected) => {
    expect(await readEngineLogTail(desktop(hostInfo))).toBe(expected);
  });
});
