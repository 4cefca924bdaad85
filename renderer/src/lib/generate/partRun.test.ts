/*
 * Checks how the run of one sheet-job part is derived from the job's options. The first group
 * covers the text describing the stock above and below the part. The second builds a whole request
 * and passes its preview flag on to canShipRun, so the ban on shipping is tested end to end.
 */
import { describe, expect, it } from 'vitest';
import { newJobPart } from '../job/jobModel';
import { PROJECT_DEFAULTS } from '../project/project';
import type { GenerateRequest } from '../requests/requestOptions';
import { canShipRun } from '../../results/programDecision';
import { partRunRequest, partRunStockOffset } from './partRun';

/**
 * Placement and workholding are switched on here so that the test can see them being removed.
 */
const jobOptions = {
  tier: 'fast',
  selectedToolNames: ['T1'],
  machinePlacement: { enabled: true, mode: 'center', xMm: '10', yMm: '10' },
  workholding: { mode: 'corners' },
  machining: { tab_count: 3 },
} as unknown as GenerateRequest;

describe('one part of a sheet job', () => {
  // In the first row the sheet reaches 2 below the part, leaving 18 - 2 - 10 = 6 above it. In the
  // third, 2.00049 rounds to 2. Without a thickness the upper value cannot be worked out, but the
  // lower one still can.
  it.each<[{ z: number; zBottom: number } | null, number | null, string]>([
    [{ z: 18, zBottom: -2 }, 10, 'z+:6 z-:2'],
    [{ z: 10, zBottom: 0 }, 10, ''],
    [{ z: 12.00049, zBottom: 0 }, 10, 'z+:2'],
    [null, 10, ''],
    [{ z: 18, zBottom: -2 }, null, 'z-:2'],
  ])('sheet %j with a part %s thick gives %j', (sheet, thickness, text) => {
    expect(partRunStockOffset(sheet, thickness)).toBe(text);
  });

  it('runs without placement or hold-downs, strips tool pins, and cannot be shipped', () => {
    const part = {
      ...newJobPart(new File(['x'], 'a.step')),
      overrides: [
        { feature_key: 'a', enabled: true, tool: 'T9' },
        { feature_key: 'b', enabled: false },
      ],
    };
    const request = partRunRequest({
      jobOptions,
      project: { ...PROJECT_DEFAULTS, job: { sequence: 'part_major', parts: [part] } },
      part,
      sheet: { z: 18, zBottom: -2 },
      partThickness: 10,
      planToolDiameter: 6,
      planOpCount: 4,
      partHolesOn: false,
      isOn: () => false,
    });
    expect(request.options.machinePlacement).toEqual({ enabled: false, mode: 'offset', xMm: '0', yMm: '0' });
    expect(request.options.workholding).toBeNull();
    expect(request.options.stockOffset).toBe('z+:6 z-:2');
    // The 'T9' pin of override 'a' must be gone.
    expect(request.options.ops!.some((o) => 'tool' in o)).toBe(false);
    // Counts the enabled overrides: 'b' is disabled, so 1 remains, and planOpCount 4 is not used
    // once a part has overrides.
    expect(request.plannedOpCount).toBe(1);
    expect(request.options.toolDiameter).toBe(6);
    expect(
      canShipRun({
        gcodeReady: true,
        sources: { inline: 'G0', programs: null },
        blockingIssues: 0,
        previewOnly: request.previewOnly,
      }),
    ).toBe(false);
  });
});
