/*
 * Checks how a project becomes the options of a generation request, how saved cutting parameters
 * merge into the per-tool map, and when the generation signature changes. Small builders supply a
 * project, its parts and the injected dependencies, so a case states just the settings it is
 * about. The option cases call the builder directly and mostly compare the fields they name. The
 * signature cases compare whole texts, and the files whose content matters there have their tokens
 * primed first, because the signature is built synchronously.
 */
import { describe, expect, it } from 'vitest';
import { CAPABILITY_MANIFEST } from '../capabilities/capabilityManifest';
import { primeFileToken } from '../job/fileToken';
import type { JobPart } from '../job/jobModel';
import { jobPart } from '../job/testing';
import { PROJECT_DEFAULTS, type Project } from '../project/project';
import type { CutParams } from '../project/snapshots';
import { applicableSavedCutParams, mergeCutParamsByTool } from './cutParamsMerge';
import {
  buildGenerateOptions,
  composeGenerationSignature,
  DEFAULT_PART_SETUP,
  type RequestAssemblyDeps,
} from './generateOptions';
import { generationSignature } from './generationSignature';
import { NO_MACHINE_PLACEMENT } from './requestOptions';

const defaults = CAPABILITY_MANIFEST.capability_defaults as Readonly<Record<string, boolean>>;
/**
 * A flag given here wins, then the manifest default, then false. Project settings pass through
 * unreverted unless a case replaces revertInert.
 */
function deps(flags: Record<string, boolean> = {}, fastPocket = true): RequestAssemblyDeps {
  return {
    isCapabilityOn: (flag) => flags[flag] ?? defaults[flag] ?? false,
    revertInert: (project) => project,
    isFastPocketClearingOn: () => fastPocket,
  };
}

/**
 * The id goes into both the content and the name, so p1 holds "solid p1" in p1.step and two ids
 * never share a file token. The extra fields are spread last and can replace the file.
 */
const part = (id: string, extra: Partial<JobPart> = {}): JobPart =>
  jobPart(id, 1, { file: new File(['solid ' + id], `${id}.step`), ...extra });

/**
 * The patch is shallow: a nested record such as workOrigin replaces the default one whole, which
 * is why the cases spread PROJECT_DEFAULTS into it.
 */
const project = (patch: Partial<Project> = {}): Project => ({
  ...PROJECT_DEFAULTS,
  material: 'MDF',
  selectedToolNames: ['A', 'B'],
  job: { sequence: 'part_major', parts: [part('p1')] },
  ...patch,
});

/**
 * The cast lets a case give just the fields that the merge and the options look at.
 */
const params = (diameter: number, flutes: number, rpm: number): CutParams =>
  ({ diameter, flutes, rpm, material: 'MDF' }) as CutParams;

describe('buildGenerateOptions', () => {
  it('a multi-tool project with the capability off is assembled as a single-tool run', () => {
    const p = project({ toolStrategy: 'multi', toolChange: 'separate', minimizeToolChanges: true });
    const map = { A: params(6, 2, 1), B: params(3, 2, 2) };
    const options = buildGenerateOptions(
      p,
      '',
      null,
      DEFAULT_PART_SETUP,
      map,
      false,
      deps({ 'cap-multi-tool': false }),
    );
    // With one tool in effect the first name, A, picks its entry from the map, so cutParams
    // becomes map.A although the cutParams argument was null. The map itself is then dropped, and
    // the two tool change settings fall back.
    expect(options).toMatchObject({
      toolStrategy: 'best',
      selectedToolNames: ['A'],
      cutParams: map.A,
      cutParamsByTool: null,
      toolChange: 'm0',
      minimizeToolChanges: false,
    });
    // No flag is overridden here, so this half relies on the manifest leaving the multi-tool
    // capability on.
    const multi = buildGenerateOptions(p, '', null, DEFAULT_PART_SETUP, map, false, deps());
    expect(multi).toMatchObject({
      toolStrategy: 'multi',
      cutParams: null,
      cutParamsByTool: map,
      toolChange: 'separate',
    });
  });

  // In the first row a blank X makes the whole point null even though Y is "4", and the project's
  // own "center" origin gives way to bottom-left. In the last row "abc" spoils the pair, so the
  // good "3" is lost too and the offset is 0, 0 rather than 0, 3.
  it.each([
    [
      'point: the anchor is bottom-left and blank texts give no point',
      {
        xyReference: 'point',
        xyOrigin: 'center',
        workOrigin: { ...PROJECT_DEFAULTS.workOrigin, pointXMm: ' ', pointYMm: '4' },
      },
      { xyOrigin: 'bottom-left', xyPoint: null, xyFeature: null },
    ],
    [
      'point with both texts',
      {
        xyReference: 'point',
        workOrigin: { ...PROJECT_DEFAULTS.workOrigin, pointXMm: '1.5', pointYMm: '-2' },
      },
      { xyPoint: { x: 1.5, y: -2 } },
    ],
    [
      'feature: the feature position is the anchor',
      {
        xyReference: 'feature',
        workOrigin: { ...PROJECT_DEFAULTS.workOrigin, feature: 'hole-1', featurePosition: 'top-right' },
      },
      { xyOrigin: 'top-right', xyFeature: 'hole-1' },
    ],
    [
      'offset texts that do not parse give zero',
      { workOrigin: { ...PROJECT_DEFAULTS.workOrigin, offsetXMm: 'abc', offsetYMm: '3' } },
      { xyOffset: { x: 0, y: 0 } },
    ],
  ] as const)('origin, %s', (_, patch, expected) => {
    // Passing undefined for the setup selects the default parameter, while null for the cutting
    // parameters is a real value meaning none.
    expect(
      buildGenerateOptions(project(patch as Partial<Project>), '', null, undefined, null, false, deps()),
    ).toMatchObject(expected);
  });

  // The default project has a null machining record, so the first and third rows also show that
  // each patch can create a record from nothing. In the second row part b keeps its tabs, so no
  // count is added.
  it.each([
    [
      'every part with tabs off adds a zero tab count, also with blank machining',
      { job: { sequence: 'part_major', parts: [part('a', { tabs: 'off' }), part('b', { tabs: 'off' })] } },
      true,
      { tab_count: 0 },
    ],
    [
      'one part still tabbed keeps the record as it is',
      { job: { sequence: 'part_major', parts: [part('a', { tabs: 'off' }), part('b')] } },
      true,
      null,
    ],
    ['fast pocket clearing off adds the text "false"', {}, false, { fast_pocket_clearing: 'false' }],
  ] as const)('machining: %s', (_, patch, fastPocket, machining) => {
    const options = buildGenerateOptions(
      project(patch as Partial<Project>),
      '',
      null,
      undefined,
      null,
      false,
      deps({}, fastPocket),
    );
    // Compared with toEqual, not toMatchObject, so an extra key in the record would fail the row.
    expect(options.machining).toEqual(machining);
  });

  it('machine placement posts an offset only with a machine chosen', () => {
    const p = project({
      machinePlacement: {
        ...PROJECT_DEFAULTS.machinePlacement,
        postOffset: true,
        mode: 'offset',
        xMm: '10',
        yMm: '20',
      },
    });
    // Checked by identity: without a machine id the shared constant itself comes back, even though
    // postOffset is on.
    expect(buildGenerateOptions(p, '', null, undefined, null, false, deps()).machinePlacement).toBe(
      NO_MACHINE_PLACEMENT,
    );
    expect(buildGenerateOptions(p, 'm1', null, undefined, null, false, deps()).machinePlacement).toEqual({
      enabled: true,
      mode: 'offset',
      xMm: '10',
      yMm: '20',
    });
  });

  // Both calls get the same project and setup and differ in the manual flag alone.
  it('in manual mode the stock goes by size, with no down face and no yaw', () => {
    const p = project({
      stockMode: 'offset',
      stockSize: { ...PROJECT_DEFAULTS.stockSize, x: '100', y: '50', z: '10' },
    });
    const setup = { downFace: 3, yaw: 90 };
    // The project says "offset", yet manual mode switches to the size text and leaves the offset
    // text empty; one of the two is blank in either half.
    expect(buildGenerateOptions(p, '', null, setup, null, true, deps())).toMatchObject({
      downFace: null,
      yaw: 0,
      stockOffset: '',
      stockSize: 'x:100 y:50 z:10',
    });
    expect(buildGenerateOptions(p, '', null, setup, null, false, deps())).toMatchObject({
      downFace: 3,
      yaw: 90,
      stockOffset: 'x-:5 x+:5 y-:5 y+:5',
      stockSize: '',
    });
  });

  it('hold-downs, part holes and the stock solid follow their capabilities', () => {
    const stockFile = new File(['stock'], 'blank.step');
    const p = project({
      workholding: { ...PROJECT_DEFAULTS.workholding, mode: 'corners', inset: '10' },
      stockFile,
    });
    // The blank depth is part of the case: the request built from this hole has no depth key.
    const setup = { downFace: null, yaw: 0, holes: [{ id: 'h1', x: '1', y: '2', diameter: '6', depth: '' }] };
    const offFlags = deps({ 'cap-workholding': false, 'cap-part-holes': false });
    expect(buildGenerateOptions(p, '', null, setup, null, false, offFlags)).toMatchObject({
      workholding: null,
      partHoles: null,
      stockFile: null,
    });
    // Workholding is not listed, so the non-null result below rests on its manifest default.
    const on = deps({ 'cap-part-holes': true, 'cap-stock-from-step': true });
    const onFlags = buildGenerateOptions(p, '', null, setup, null, false, on);
    expect(onFlags.workholding).not.toBeNull();
    expect(onFlags.partHoles).toEqual([{ at: [1, 2], diameter: 6 }]);
    expect(onFlags.stockFile).toBe(stockFile);
  });

  it('passes the project through flag inertness first', () => {
    const reverted = {
      ...deps(),
      revertInert: (p: Project) => ({ ...p, clearingStrategy: 'concentric' as const }),
    };
    expect(
      buildGenerateOptions(
        project({ clearingStrategy: '2d_adaptive' }),
        '',
        null,
        undefined,
        null,
        false,
        reverted,
      ).clearingStrategy,
    ).toBe('concentric');
  });
});

describe('mergeCutParamsByTool', () => {
  // a6 and saved6 share diameter 6.35 and 2 flutes and differ in rpm, 100 against 999, so the rpm
  // shows which record won.
  const a6 = params(6.35, 2, 100);
  const b6 = params(6.35, 2.9, 200);
  const saved6 = params(6.35, 2, 999);
  const c3 = params(3, 2, 300);

  it('saved parameters of one tool reach its twins; other geometries and missing tools stay as they are', () => {
    // B takes its saved record, and A, with the same 6.35 diameter and 2 flutes, takes it as well.
    // C has diameter 3 and keeps its own, and D has no record on either side, so it gets no entry.
    const merged = mergeCutParamsByTool({ A: a6, C: c3 }, { B: saved6 }, ['A', 'B', 'C', 'D']);
    expect(merged).toEqual({ A: saved6, C: c3, B: saved6 });
    expect(b6).toBeDefined();
  });

  it('returns the merged map itself when nothing changed, none when no entry is kept', () => {
    const current = { A: a6, C: c3 };
    // toBe demands the same object, so a merge that copies an unchanged map would fail here.
    expect(mergeCutParamsByTool(current, {}, ['A', 'C'])).toBe(current);
    expect(mergeCutParamsByTool(current, null, ['Z'])).toBeNull();
    expect(mergeCutParamsByTool({}, {}, ['A'])).toBeNull();
  });

  // Material, tools in use and preference must all agree; each of the first three rows breaks one
  // of them and gets null, not an empty map.
  it.each([
    ['another material', { material: 'Oak', tools: { A: a6 } }, 'saved', null],
    ['no tool in use', { material: 'MDF', tools: { Z: a6 } }, 'saved', null],
    ['the user prefers current', { material: 'MDF', tools: { A: a6 } }, 'current', null],
    ['matching', { material: 'MDF', tools: { A: a6 } }, 'saved', { A: a6 }],
  ] as const)('a saved per-tool map of %s', (_, restored, preference, expected) => {
    const state = {
      cutParamsPreference: preference,
      restoredCutParams: restored,
      project: { material: 'MDF' },
    };
    expect(applicableSavedCutParams(state, ['A'])).toEqual(expected);
  });
});

describe('the generation signature', () => {
  // A fixed editor state around the project, so a difference between two signatures comes from the
  // project or from the fields a case overrides.
  const state = (p: Project) => ({
    project: p,
    machineId: 'm1',
    cutParams: null,
    cutParamsByTool: null,
    librarySignature: 'lib',
    capsVersion: 0,
    cutParamsPreference: 'saved' as const,
    restoredCutParams: null,
    manualOps: [],
    manualOpsPartId: null,
    manualOpsFileToken: null,
    scope: null,
  });

  it('is none with an empty job or an empty material', () => {
    expect(
      generationSignature(state(project({ job: { sequence: 'part_major', parts: [] } })), deps()),
    ).toBeNull();
    expect(generationSignature(state(project({ material: '' })), deps())).toBeNull();
  });

  it('changes with the part file, the part order, the copies, the caps and the library', async () => {
    const p1 = part('p1');
    const p2 = part('p2');
    // Tokens are made asynchronously but read synchronously by the signature, so priming must
    // finish before the reference is taken.
    await Promise.all([primeFileToken(p1.file), primeFileToken(p2.file)]);
    const base = project({ job: { sequence: 'part_major', parts: [p1, p2] } });
    const sig = (p: Project, extra: Partial<ReturnType<typeof state>> = {}) =>
      generationSignature({ ...state(p), ...extra }, deps());
    const reference = sig(base);

    // Same bytes and name in a new File object: the signature must follow content, not object
    // identity. The edited file differs by one capital letter and keeps its length, so name and
    // size alone could not tell it apart.
    const sameContent = new File(['solid p1'], 'p1.step');
    await primeFileToken(sameContent);
    const edited = new File(['solid P1'], 'p1.step');
    await primeFileToken(edited);
    const withFile = (file: File) =>
      project({ job: { sequence: 'part_major', parts: [{ ...p1, file }, p2] } });

    expect(sig(withFile(sameContent))).toBe(reference);
    // Each entry alters one thing against the reference. The disabled copy counts because the
    // signature records whether a copy is cut.
    const changes = [
      sig(withFile(edited)),
      sig(withFile(new File(['solid p1'], 'renamed.step'))),
      sig(project({ job: { sequence: 'part_major', parts: [p2, p1] } })),
      sig(project({ job: { sequence: 'op_major', parts: [p1, p2] } })),
      sig(
        project({
          job: {
            sequence: 'part_major',
            parts: [{ ...p1, instances: [{ at: [0, 0], rot: 0, placed: true, disabled: true }] }, p2],
          },
        }),
      ),
      sig(base, { capsVersion: 1 }),
      sig(base, { librarySignature: 'other' }),
      sig(base, { machineId: 'm2' }),
    ];
    for (const changed of changes) expect(changed).not.toBe(reference);
    // The set drops equal texts, so this also proves that the changes differ from each other and
    // not just from the reference.
    expect(new Set(changes).size).toBe(changes.length);
  });

  it('leaves the stock file out of the options but keeps its identity', () => {
    const stockFile = new File(['stock'], 'plate.step');
    const text = composeGenerationSignature(project({ stockFile }), '', null, null, 0, null, [], deps());
    const parsed = JSON.parse(text) as { stock: string; opts: Record<string, unknown> };
    // The token starts with the name and the byte size, 5 for "stock"; the rest is left open.
    expect(parsed.stock).toMatch(/^plate\.step:5:/);
    expect('stockFile' in parsed.opts).toBe(false);
    // Signatures are compared as text, so the key order is part of the result.
    expect(Object.keys(parsed)).toEqual(['parts', 'sequence', 'stock', 'opts', 'libs', 'caps', 'manual']);
  });
});
