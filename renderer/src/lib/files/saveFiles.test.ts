/*
 * Tests saving with both outside effects replaced by fakes: the desktop save request and the
 * browser download. The filter table is checked first as a pure function, then single saves, then
 * several files saved one after another. The recorded requests and downloads show which route was
 * taken and how many dialogs were asked for.
 */
import { describe, expect, it } from 'vitest';
import { createFileSaver, saveFilters, type BridgeSaveFile } from './saveFiles';

describe('saveFilters', () => {
  // A known suffix wins over the extension argument, as the machine file with 'nc' shows.
  // Otherwise the extension is trimmed, stripped of leading dots and lowercased, so ' ..TAP'
  // becomes tap, and it counts only if the file name ends with it. The suffix match is
  // case-sensitive and the fallback leaves out nc, so part.NC gets no filter.
  it.each([
    ['part.nc', undefined, [{ name: 'G-code program', extensions: ['nc'] }]],
    ['router.velmarn-machine.json', 'nc', [{ name: 'Velmarn machine', extensions: ['json'] }]],
    ['bracket.velmarn', undefined, [{ name: 'Velmarn project', extensions: ['velmarn'] }]],
    ['grbl-settings.txt', undefined, [{ name: 'Text file', extensions: ['txt'] }]],
    ['part.tap', ' ..TAP', [{ name: 'G-code program', extensions: ['tap'] }]],
    ['part.tap', undefined, []],
    ['part.gcode', 'tap', []],
    ['part.NC', 'nc', []],
  ])('%s with extension %j', (name, ext, filters) => {
    expect(saveFilters(name, ext)).toEqual(filters);
  });
});

/**
 * Builds a saver whose nth save request is answered by the nth function given. Requests beyond the
 * list succeed with a path under /out, and both arrays fill up as the saver runs.
 */
function desktop(answers: ((req: Parameters<BridgeSaveFile>[0]) => ReturnType<BridgeSaveFile>)[]) {
  const requests: Parameters<BridgeSaveFile>[0][] = [];
  const downloads: string[] = [];
  const saver = createFileSaver({
    desktopSaveFile: () => (request) => {
      requests.push(request);
      // The request is pushed first, so its index is the length minus one.
      const answer = answers[requests.length - 1];
      return answer
        ? answer(request)
        : Promise.resolve({ saved: true, path: `/out/${request.defaultFilename}` });
    },
    download: (_, name) => downloads.push(name),
  });
  return { saver, requests, downloads };
}

describe('saveOrDownload', () => {
  it('in a browser downloads and always answers saved without a path', async () => {
    const downloads: [string, string][] = [];
    // A null bridge is what selects the browser route.
    const saver = createFileSaver({
      desktopSaveFile: () => null,
      download: (blob, name) => downloads.push([name, blob.type]),
    });
    // The path is null because a browser download does not report where the file went.
    expect(await saver.saveOrDownload(new Blob(['x'], { type: 'text/plain' }), 'a.nc')).toEqual({
      saved: true,
      path: null,
    });
    expect(downloads).toEqual([['a.nc', 'text/plain']]);
  });

  it('on the desktop sends the bytes with the filters and answers the dialog', async () => {
    const { saver, requests, downloads } = desktop([
      async () => ({ saved: true, path: '/home/u/a.nc' }),
      async () => ({ saved: false, path: null }),
    ]);
    expect(await saver.saveOrDownload(new Blob(['G0']), 'a.nc')).toEqual({
      saved: true,
      path: '/home/u/a.nc',
    });
    expect(await saver.saveOrDownload(new Blob(['x']), 'b.bin')).toEqual({ saved: false, path: null });
    // The blob arrives as raw bytes: "G0" is 71, 48. For b.bin no filter applies, so the property
    // is left out and not sent as an empty list.
    expect(requests.map((r) => [r.defaultFilename, [...(r.data as Uint8Array)], r.filters])).toEqual([
      ['a.nc', [71, 48], [{ name: 'G-code program', extensions: ['nc'] }]],
      ['b.bin', [120], undefined],
    ]);
    expect(downloads).toEqual([]);
  });

  it('a failed desktop save is reported as failed with its reason, with no download or second dialog', async () => {
    const { saver, requests, downloads } = desktop([
      async () => {
        // The rejection is caught inside the saver, so the caller gets a result with the message
        // and no exception.
        throw new Error('EACCES: permission denied');
      },
    ]);
    expect(await saver.saveOrDownload(new Blob(['x']), 'a.velmarn')).toEqual({
      saved: false,
      path: null,
      error: 'EACCES: permission denied',
    });
    // One request and no downloads: the failure triggers neither a retry nor the browser route.
    expect([requests.length, downloads]).toEqual([1, []]);
  });
});

describe('saveFilesInTurn', () => {
  it('stops at the first dialog not saved, so the third never opens', async () => {
    const { saver, requests } = desktop([
      async () => ({ saved: true, path: '/a' }),
      async () => ({ saved: false, path: null }),
    ]);
    const files = [
      { name: 'op1.nc', text: 'G0' },
      { name: 'op2.nc', text: 'G1' },
      { name: 'op3.nc', text: 'G2' },
    ];
    // Only files whose dialog reported saved are returned, so the cancelled op2.nc is missing as
    // well as op3.nc.
    expect(await saver.saveFilesInTurn(files, 'nc')).toEqual([files[0]]);
    expect(requests.map((r) => r.defaultFilename)).toEqual(['op1.nc', 'op2.nc']);
  });

  it('names in each dialog which of several files it saves, and titles a lone file not at all', async () => {
    const { saver, requests } = desktop([
      async () => ({ saved: true, path: '/a' }),
      async () => ({ saved: true, path: '/b' }),
      async () => ({ saved: true, path: '/c' }),
    ]);
    // The number passed in starts at 1, so the first of two files reads "1/2".
    const titleOf = (name: string, n: number, count: number) => `${n}/${count} ${name}`;
    await saver.saveFilesInTurn(
      [
        { name: 'part.workholding.nc', text: 'G0' },
        { name: 'part.nc', text: 'G1' },
      ],
      'nc',
      titleOf,
    );
    // With one file the title function is not called, and the request carries no title.
    await saver.saveFilesInTurn([{ name: 'solo.nc', text: 'G2' }], 'nc', titleOf);
    expect(requests.map((r) => r.title)).toEqual(['1/2 part.workholding.nc', '2/2 part.nc', undefined]);
  });
});
