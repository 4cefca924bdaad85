/*
 * Checks how a project becomes the options of a plan request, and in places how those options end
 * up as form fields. Small patches over the project defaults build each case, so a test states
 * just the settings it depends on. The blank thickness cases call the calculation directly; the
 * others go through the full option builder.
 */
import { describe, expect, it } from 'vitest';
import type { JobPart } from '../job/jobModel';
import { copy, jobPart } from '../job/testing';
import { PROJECT_DEFAULTS, type Project } from '../project/project';
import type { CutParams } from '../project/snapshots';
import { buildPlanForm } from '../requests/requestForms';
import { blankThicknessFor, planOptionsFromProject } from './planOptions';

/**
 * The copies are unplaced: these tests need the number of parts and copies, not positions.
 */
const part = (id: string, copies: number): JobPart =>
  jobPart(id, copies, {
    file: new File(['x'], `${id}.step`),
    instances: Array.from({ length: copies }, () => copy(0, 0, 0, { placed: false })),
  });

const project = (patch: Partial<Project>): Project => ({ ...PROJECT_DEFAULTS, ...patch });
const oneCopy = { job: { sequence: 'part_major', parts: [part('a', 1)] } } as Partial<Project>;
/**
 * Two parts make this a multi-instance job, which is the condition for a blank thickness to be
 * worked out at all.
 */
const sheet = { job: { sequence: 'part_major', parts: [part('a', 1), part('b', 1)] } } as Partial<Project>;
const sizeMode = (z: string): Partial<Project> => ({
  stockMode: 'size',
  stockSize: { ...PROJECT_DEFAULTS.stockSize, x: '300', y: '200', z },
});
const offsets = (zp: string): Partial<Project> => ({ offsets: { ...PROJECT_DEFAULTS.offsets, zp } });

describe('blank thickness', () => {
  // In size mode the stock Z of 12 is used and the neighbour's 10 ignored. In offset mode the
  // sheet is the neighbour plus the top offset, so 20 + 1 = 21 and 10 + 1 = 11. A neighbour of 0
  // means no thickness is known yet, and the result stays 0.
  it.each([
    ['one part, one copy, size mode', { ...oneCopy, ...sizeMode('12') }, 0, 0, 0],
    ['sheet in size mode, Z auto', { ...sheet, ...sizeMode('12') }, 10, 20, 12],
    ['sheet in offset mode, thinner part', { ...sheet, ...offsets('1') }, 20, 20, 21],
    ['sheet in offset mode, thickest part', { ...sheet, ...offsets('1') }, 10, 20, 11],
    ['sheet in offset mode, neighbours unplanned', { ...sheet, ...offsets('1') }, 0, 20, 0],
  ])('%s', (_name, patch, neighbour, thickest, expected) => {
    expect(blankThicknessFor(project(patch), neighbour, thickest)).toBe(expected);
  });

  it('a sheet job in size mode sends no stock size text', () => {
    const opts = planOptionsFromProject(project({ ...sheet, ...sizeMode('12') }), null, null, null);
    expect(opts).toMatchObject({ blankThickness: 12, stockSize: '' });
    // The same size settings with a single copy give a blank thickness of 0, so the stock size
    // text is sent instead.
    expect(
      planOptionsFromProject(project({ ...oneCopy, ...sizeMode('12') }), null, null, null).stockSize,
    ).not.toBe('');
  });
});

describe('planOptionsFromProject', () => {
  const params = (rpm: number) => ({ rpm }) as unknown as CutParams;

  it('without multi-tool sends only the first tool, with that tool’s own feeds first', () => {
    // With the capability test answering no, the stored multi strategy falls back to best and the
    // second tool is dropped. T1 has its own entry, so its 2 rpm beats the 1 rpm passed as the
    // general parameters.
    const opts = planOptionsFromProject(
      project({ selectedToolNames: ['T1', 'T2'], toolStrategy: 'multi' }),
      'm1',
      3,
      params(1),
      [],
      0,
      0,
      { T1: params(2) },
      [],
      { isOn: () => false },
    );
    expect(opts).toMatchObject({
      selectedToolNames: ['T1'],
      toolStrategy: 'best',
      machineId: 'm1',
      downFace: 3,
    });
    expect(opts.cutParams).toEqual(params(2));
    expect(opts.cutParamsByTool).toBeNull();
  });

  it('sends deburr as "true", drops a bad tab count, and leaves part holes out when none is complete', () => {
    const machining = {
      ...PROJECT_DEFAULTS.machining,
      deburr_edges: ' true ',
      tab_count: 'abc',
      tab_spacing_mm: '40',
    };
    // The hole has no x and no depth, so it is incomplete. The tab count is not a number and is
    // left out instead of being sent as zero or text.
    const opts = planOptionsFromProject(project({ machining }), null, null, null, [], 0, 0, null, [
      { id: 'h1', x: '', y: '1', diameter: '3', depth: '' },
    ]);
    expect(opts.machining).toEqual({ deburr_edges: 'true', tab_spacing_mm: 40 });
    const form = buildPlanForm(new File(['x'], 'a.step'), opts);
    // An absent field reads as null from the form, so this proves the field was never added.
    expect(form.get('part_holes')).toBeNull();
    expect(form.get('machining')).toBe('{"deburr_edges":"true","tab_spacing_mm":40}');
    expect(form.get('auto_drop_slug')).toBe('true');
    expect(form.get('blank_thickness')).toBeNull();
  });

  it.each([
    // the row only hides while its flag is off: the value travels as it stands
    [true, 'waterline'],
    [false, null],
  ])('with waterline roughing %s the plan form asks for roughing %s', (waterline, roughing) => {
    // The capability test is off in both rows, so only the stored waterline flag can make the
    // difference.
    const opts = planOptionsFromProject(project({ waterline }), null, null, null, [], 0, 0, null, [], {
      isOn: () => false,
    });
    expect(buildPlanForm(new File(['x'], 'a.step'), opts).get('roughing')).toBe(roughing);
  });
});
