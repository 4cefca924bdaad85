/*
 * Checks how job parts become a request of distinct files and one placement per copy. The cases
 * cover the three ways a copy can be described: by its part file, by an artwork source, or by
 * manual operations with a tool and stock text. Most build parts from the shared fixtures and
 * compare the whole result, so an extra or missing key fails as well as a wrong value.
 */
import { describe, expect, it } from 'vitest';
import { artworkOf, drawingOf, square } from '../artwork/artwork.fixtures';
import { newManualOp } from '../lib/job/manualOps';
import { copy, jobPart } from '../lib/job/testing';
import { DEFAULT_STOCK_SIZE } from '../lib/stock/stockRecords';
import { buildJobPlacements, placementStockSize } from './jobPlacements';

describe('sheet-job placements', () => {
  it('uploads each distinct part file once and names it from every copy', () => {
    const a = jobPart('a', 3);
    const b = jobPart('b', 3);
    const { files, placements } = buildJobPlacements([a, b]);
    expect(files).toEqual([a.file, b.file]);
    expect(placements.map((p) => p.file)).toEqual([0, 0, 0, 1, 1, 1]);
  });

  it('shares one upload between two parts made from the same file', () => {
    const a = jobPart('a');
    // The two parts hold the same file object, which is what the file index is keyed by; the yaw
    // stays on the placement and does not split the upload.
    const b = jobPart('b', 1, { file: a.file, yaw: 90 });
    const { files, placements } = buildJobPlacements([a, b]);
    expect(files).toHaveLength(1);
    expect(placements).toEqual([
      { at: [0, 0], rot: 0, file: 0 },
      { at: [0, 0], rot: 0, file: 0, yaw: 90 },
    ]);
  });

  it('marks a disabled copy and carries the part setup on plain copies', () => {
    const part = jobPart('a', 1, {
      instances: [copy(5, 5), copy(50, 5, 90, { disabled: true })],
      downFace: 3,
      toolNames: ['3 mm flat'],
    });
    // These fields belong to the part, so both copies repeat them, while rotation and the cut flag
    // differ per copy.
    const shared = { file: 0, down_face: 3 };
    expect(buildJobPlacements([part]).placements).toEqual([
      { at: [5, 5], rot: 0, ...shared },
      { at: [50, 5], rot: 90, cut: false, ...shared },
    ]);
    // Tool names are sent only on request, which is why the placements above carry none.
    expect(buildJobPlacements([part], { perPartTools: true }).placements[0]!.tools).toEqual(['3 mm flat']);
  });

  it('sends an artwork source once, with the sheet thickness as its stock', () => {
    const part = jobPart('sign', 2);
    const source = artworkOf(drawingOf([square('e1', 0, 0, 10, { suggested_kind: 'pocket' })]));
    const { files, placements } = buildJobPlacements([part], {
      vectorSources: { sign: source },
      sheetThicknessMm: 18,
    });
    expect(files).toEqual([source.source]);
    // X and Y come from the artwork's own stock; the 18 is the sheet thickness passed in the
    // options.
    expect(placements.map((p) => [p.file, p.vector?.file, p.vector?.stock_size])).toEqual([
      [undefined, 0, 'x:100 y:100 z:18'],
      [undefined, 0, 'x:100 y:100 z:18'],
    ]);
  });

  it('cuts a part by its manual operations only with a tool and a stock size', () => {
    const part = jobPart('m', 2);
    const manual = {
      manualOps: { m: [newManualOp('profile_outer', [4, 2])] },
      manualStockSize: { ...DEFAULT_STOCK_SIZE, x: '300', y: '200' },
      sheetThicknessMm: 12,
    };
    const withTool = buildJobPlacements([part], { ...manual, manualToolName: '6 mm flat' }).placements;
    // The second copy still names file 0, and z is the sheet's 12.
    expect(withTool[1]!.manual).toEqual({
      file: 0,
      specs: [{ edge_ids: [4, 2], entry_id: 'profile_outer' }],
      stock_size: 'x:300 y:200 z:12',
      tool_name: '6 mm flat',
    });
    // With no tool name the same part falls back to a plain placement.
    expect(buildJobPlacements([part], manual).placements[0]).toEqual({ at: [0, 0], rot: 0, file: 0 });
  });

  // A zero offset is left out of the text, while a blank Y or a zero thickness gives no text at
  // all.
  it.each([
    [{ x: '300', y: '200', posX: '0', posY: '0' }, 12, 'x:300 y:200 z:12'],
    [{ x: '300', y: '200', posX: '-5', posY: '0' }, 12, 'x:300 y:200 z:12 px:-5'],
    [{ x: '300', y: '', posX: '0', posY: '0' }, 12, null],
    [{ x: '300', y: '200', posX: '0', posY: '0' }, 0, null],
  ])('placementStockSize(%j, %s) is %s', (size, thickness, text) => {
    expect(placementStockSize({ ...DEFAULT_STOCK_SIZE, ...size }, thickness)).toBe(text);
  });
});
