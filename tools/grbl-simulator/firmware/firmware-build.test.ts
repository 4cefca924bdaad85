/*
 * Provokes the failures buildFirmware throws before it would run build.sh, by pairing a made-up
 * tool lookup with a source folder that does not exist, and checks the caught error's problem and
 * message.
 */
import { describe, expect, it } from 'vitest';
import { buildFirmware, type FirmwareUnavailableError } from './firmware-build';

describe('building the firmware for the comparison', () => {
  const paths = { sourceDir: '/nowhere/firmware', outDir: '/nowhere/out' };
  const failure = (has: (tool: string) => boolean) => {
    try {
      buildFirmware(paths, has);
    } catch (e) {
      return e as FirmwareUnavailableError;
    }
    throw new Error('built');
  };

  // gcc and make share a package, so lacking either one names build-essential, and it must be
  // listed only once.
  it.each([
    [['gcc'], ['build-essential']],
    [['gcc', 'make'], ['build-essential']],
    [['socat'], ['socat']],
    [
      ['make', 'socat'],
      ['build-essential', 'socat'],
    ],
  ])('without %j says to install %j, or to skip with VELMARN_NO_FIRMWARE=1', (missing, packages) => {
    const e = failure((tool) => !missing.includes(tool));
    expect(e.problem).toEqual({ kind: 'missingTools', tools: missing, packages });
    expect(e.message).toContain(`apt-get install ${packages.join(' ')}`);
    expect(e.message).toContain('VELMARN_NO_FIRMWARE=1');
  });

  it('names where it looked when the firmware sources are not beside the repository', () => {
    // With every tool reported present, the check for build.sh is the next to fail.
    const e = failure(() => true);
    expect(e.problem).toEqual({ kind: 'missingSource', sourceDir: '/nowhere/firmware' });
    expect(e.message).toContain('/nowhere/firmware');
  });
});
