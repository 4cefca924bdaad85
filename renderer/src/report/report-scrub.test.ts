import { describe, expect, it } from 'vitest';
import { scrubLogText } from './report-scrub';

describe('log lines are scrubbed before they leave the machine', () => {
  it.each([
    [
      'the engine bearer token',
      '[proxy] GET /api/plan authorization: Bearer eyJhbGciOiJIUzI1NiJ9.c2VjcmV0.x-Yz_12',
      '[proxy] GET /api/plan authorization: Bearer [redacted]',
    ],
    [
      'a token field',
      'engine ready port=41234 token=3f9a0c1d77e2b8',
      'engine ready port=41234 token=[redacted]',
    ],
    [
      'every cookie value, names kept',
      'request headers {"cookie": "session=abc123; theme=dark"}',
      'request headers {"cookie": "session=[redacted]; theme=[redacted]"}',
    ],
    ['a set-cookie header', 'Set-Cookie: sid=zz9; Path=/', 'Set-Cookie: sid=[redacted]; Path=[redacted]'],
    [
      'a Linux home path',
      "[engine] open '/home/alice.m/parts/bracket.step' failed",
      "[engine] open '/home/[user]/parts/bracket.step' failed",
    ],
    ['a macOS home path', 'log at /Users/bob/Library/Logs', 'log at /Users/[user]/Library/Logs'],
    [
      'a Windows home path',
      'C:\\Users\\Carol Smith\\AppData\\Roaming\\Velmarn\\main.log',
      'C:\\Users\\[user]\\AppData\\Roaming\\Velmarn\\main.log',
    ],
    [
      'a device serial number field',
      '[serial] port opened {"path":"COM4","serialNumber":"A50285BI","vendorId":"0403"}',
      '[serial] port opened {"path":"COM4","serialNumber":"[redacted]","vendorId":"0403"}',
    ],
    [
      'a serial by-id name',
      'open /dev/serial/by-id/usb-FTDI_FT232R_USB_UART_A50285BI-if00-port0 ok',
      'open /dev/serial/by-id/[redacted] ok',
    ],
    ['a line with nothing personal', '[shell] will-quit', '[shell] will-quit'],
  ])('%s', (_name, line, expected) => {
    expect(scrubLogText(line)).toBe(expected);
  });

  it('scrubs every occurrence in a multi-line tail', () => {
    const tail = 'token=aaaa1111\n/home/dan/x\ntoken=bbbb2222';
    expect(scrubLogText(tail)).toBe('token=[redacted]\n/home/[user]/x\ntoken=[redacted]');
  });

  describe('with the shell\u2019s folders', () => {
    const linux = {
      install: '/opt/Velmarn/resources/app',
      userData: '/root/.config/Velmarn',
      home: '/root',
    };
    const windows = {
      install: 'C:\\Program Files\\Velmarn\\resources\\app',
      userData: 'D:\\Profiles\\Velmarn',
      home: 'D:\\Profiles',
    };
    it.each([
      [
        'the user-data folder',
        linux,
        'settings at /root/.config/Velmarn/settings.json',
        'settings at [user-data]/settings.json',
      ],
      [
        'the home folder, outside /home',
        linux,
        "open '/root/jobs/lid.step' failed",
        "open '[home]/jobs/lid.step' failed",
      ],
      [
        'paths under other roots, down to their last name',
        linux,
        'read /srv/acme/jobs/lid.step; mount /mnt/nas/clients/x.stl',
        'read [path]/lid.step; mount [path]/x.stl',
      ],
      [
        'the install, kept',
        linux,
        'at /opt/Velmarn/resources/app/out/main.js:10:3',
        'at /opt/Velmarn/resources/app/out/main.js:10:3',
      ],
      [
        'a folder beside the install that starts like it',
        linux,
        'cache /opt/Velmarn/resources/app-old/x.bin',
        'cache [path]/x.bin',
      ],
      [
        'request targets, addresses and device paths, kept',
        linux,
        'GET /api/plan 200 http://127.0.0.1:4100/api/health /dev/ttyUSB0',
        'GET /api/plan 200 http://127.0.0.1:4100/api/health /dev/ttyUSB0',
      ],
      [
        'Windows folders, the install kept',
        windows,
        'D:\\Profiles\\Velmarn\\main.log E:\\Work\\lid.step C:\\Program Files\\Velmarn\\resources\\app\\out\\main.js',
        '[user-data]\\main.log [path]/lid.step C:\\Program Files\\Velmarn\\resources\\app\\out\\main.js',
      ],
      ['a share path', windows, 'open \\\\nas\\clients\\lid.step', 'open [path]/lid.step'],
    ])('masks %s', (_name, folders, line, expected) => {
      expect(scrubLogText(line, folders)).toBe(expected);
    });

    it('without them, keeps to the user names, as for a plain browser', () => {
      expect(scrubLogText('/srv/acme/lid.step /home/eve/x')).toBe('/srv/acme/lid.step /home/[user]/x');
    });

    it('a second pass changes nothing', () => {
      const once = scrubLogText('/root/a /srv/b/c.step /opt/Velmarn/resources/app/x', linux);
      expect(scrubLogText(once, linux)).toBe(once);
    });
  });
});
