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
});
