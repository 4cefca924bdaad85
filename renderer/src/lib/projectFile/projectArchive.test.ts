/*
 * Exercises the project archive from both ends: projects are saved and reopened, and hand-built
 * zips imitate older, damaged or oversized files. Fixtures supply a project with one drawing-based
 * and one mesh-based part, while small helpers zip entries, list them, and capture load failures.
 * The tests check the rule the loader follows: a damaged detail costs a warning or a default,
 * whereas an unreadable archive, a newer version or an exceeded limit rejects with a
 * `ProjectLoadError`. Later groups cover single settings, vector records and file names.
 */
import pkg from '../../../../package.json';
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { JobPart } from '../job/jobModel';
import { copy, jobPart } from '../job/testing';
import type { SolidSource, VectorSource } from '../project/partSources';
import { PROJECT_DEFAULTS, type Project } from '../project/project';
import { loadProjectArchive, saveProjectArchive } from './projectArchive';
import { projectFileName, withManualOps } from './projectHelpers';
import { ProjectLoadError } from './projectText';
import { parseVectorSourceRecord } from './sourceRecords';

/**
 * Sets many fields away from plain values, so a field lost in a round trip shows up as a
 * difference. The file's content contains the id, which reveals a mix-up between parts.
 */
const part = (id: string, extra: Partial<JobPart> = {}): JobPart =>
  jobPart(id, 1, {
    file: new File([`solid ${id}`], `${id}.step`),
    instances: [copy(1, 2, 90), copy(40, 2, 0, { placed: false, disabled: true })],
    overrides: [{ feature_key: 'pocket-1', enabled: false }],
    downFace: 2,
    yaw: 45,
    toolNames: ['T1'],
    tabs: 'off',
    holes: [{ id: 'h1', x: '1', y: '2', diameter: '6', depth: '' }],
    ...extra,
  });

/**
 * A record that saving accepts; tests spoil one field through `extra`. The optional fields are
 * absent, which also checks that loading doesn't invent them.
 */
const vector = (extra: Partial<VectorSource> = {}): VectorSource => ({
  mode: 'artwork',
  source: new File(['<svg/>'], 'logo.svg'),
  parserVersion: 2,
  baselineMmPerUserUnit: 0.2645833,
  baselineChoice: { kind: 'absolute_size', axis: 'width', sizeMm: 120 },
  relativeScale: 1,
  entityIds: ['e1', 'e2'],
  assignments: [{ entityId: 'e1', kind: 'pocket', depthMm: 2, tabs: null, manualTabPositions: [0.25] }],
  ...extra,
});

/**
 * The provenance carries parameters so that the nested record is compared too.
 */
const solid: SolidSource = {
  source: new File(['solid stl'], 'mesh.stl'),
  unit: 'inch',
  provenance: { code: 'engine.warning.stlSewn', params: { width: '10' } },
};

/**
 * Part `a` has a drawing and part `b` a mesh, so both kinds of source go through one archive.
 * Several settings differ from the defaults; otherwise a setting that was never written would read
 * back equal by chance.
 */
const twoParts = (): Project => ({
  ...PROJECT_DEFAULTS,
  jobName: 'Sign',
  material: 'MDF',
  arcs: true,
  slotDocFraction: 1,
  selectedToolNames: ['T1', 'T2'],
  toolStrategy: 'multi',
  machinePlacement: {
    ...PROJECT_DEFAULTS.machinePlacement,
    postOffset: true,
    mode: 'offset',
    xMm: '10',
    intendedMachineId: 'm1',
  },
  stockFile: new File(['stock'], 'plate.step'),
  job: { sequence: 'op_major', parts: [part('a'), part('b')] },
  vectorSources: { a: vector() },
  solidSources: { b: solid },
});

/**
 * Just the parts of project.json that the tests look into.
 */
interface ProjectJson {
  producer: string;
  settings: { job: { parts: object[] } };
}

/**
 * Text goes in unchanged and objects as JSON, so a test can also write a project.json that is not
 * valid JSON.
 */
const zipOf = (entries: Record<string, string | object>) => {
  const z: Zippable = {};
  for (const [name, value] of Object.entries(entries))
    z[name] = strToU8(typeof value === 'string' ? value : JSON.stringify(value));
  return new Blob([zipSync(z)]);
};

async function entriesOf(blob: Blob) {
  const infos: { name: string; compression: number }[] = [];
  const files = unzipSync(new Uint8Array(await blob.arrayBuffer()), {
    // The filter serves as a listener: it records each entry's name and compression method, then
    // the comma expression returns true so that the entry is still extracted.
    filter: (info) => (infos.push({ name: info.name, compression: info.compression }), true),
  });
  return {
    infos,
    files,
    json: JSON.parse(new TextDecoder().decode(files['project.json'])) as ProjectJson,
  };
}

/**
 * Resolves with the error of a load that must fail, and checks its class on the way.
 */
async function loadError(
  blob: Blob,
  options?: Parameters<typeof loadProjectArchive>[1],
): Promise<ProjectLoadError> {
  try {
    await loadProjectArchive(blob, options);
  } catch (error) {
    expect(error).toBeInstanceOf(ProjectLoadError);
    return error as ProjectLoadError;
  }
  // Stands after the try block on purpose of control flow: thrown inside it, this error would be
  // caught above and fail as a wrong class instead of saying what happened.
  throw new Error('expected a load error');
}

describe('saving and loading a project', () => {
  it('writes six deflated entries in order and reads the same project back with new ids and no warnings', async () => {
    // Attaches the operation to part `b`, the second one, so the test also shows that the link to
    // the right part survives the change of ids.
    const project = withManualOps(
      twoParts(),
      [
        {
          key: '1,2:helix',
          entryId: 'helix',
          kind: 'helix',
          variant: null,
          offsetSide: null,
          edgeIds: [1, 2],
        },
      ],
      'b',
    );
    const blob = await saveProjectArchive(project);
    expect(blob.type).toBe('application/zip');
    const { infos, json } = await entriesOf(blob);
    // Entries are numbered by part position, not by id. Each part's geometry comes before its
    // source, and the stock is last.
    expect(infos.map((i) => i.name)).toEqual([
      'project.json',
      'parts/0.step',
      'vectors/0/source.svg',
      'parts/1.step',
      'solids/1/source.stl',
      'stock.step',
    ]);
    // Method 8 is deflate in the zip format; 0 would mean stored.
    expect(infos.every((i) => i.compression === 8)).toBe(true);
    // Without a version argument the producer carries the package's own version.
    expect(json.producer).toBe(`velmarn-renderer ${pkg.version}`);
    // Compares the keys as a list, so their order in the JSON is fixed as well.
    expect(Object.keys(json)).toEqual([
      'schema_version',
      'producer',
      'part_name',
      'stock_name',
      'settings',
      'overrides',
    ]);

    const loaded = await loadProjectArchive(blob);
    expect(loaded.warnings).toEqual([]);
    const { state } = loaded;
    const [a, b] = state.job.parts;
    // Ids are made anew on opening, so everything keyed by part id below is looked up through `a`
    // and `b`.
    expect([a!.id, b!.id]).not.toContain('a');
    // Removes the id, which differs by design, and reduces the file to name and type; its content
    // is checked separately further down.
    const strip = ({ id: _id, file, ...rest }: JobPart) => ({ ...rest, file: [file.name, file.type] });
    // The fixture's files have no type, so the expected 'model/step' can come only from loading.
    expect(state.job.parts.map(strip)).toEqual(
      project.job.parts.map((p) => ({ ...strip(p), file: [p.file.name, 'model/step'] })),
    );
    // Takes out what is compared separately or is keyed by the old ids; the rest must return
    // unchanged.
    const {
      job: _j,
      stockFile: _s,
      vectorSources: _v,
      solidSources: _o,
      manualOps: _m,
      ...settings
    } = project;
    expect(state).toMatchObject(settings);
    expect(state.job.sequence).toBe('op_major');
    expect(state.stockFile!.name).toBe('plate.step');
    expect(await state.job.parts[0]!.file.text()).toBe('solid a');
    // The map is now keyed by the new id. The file is split off because its name, type and text
    // are compared one by one.
    const { source: svgFile, ...svgFields } = state.vectorSources![a!.id]!;
    const { source: _src, ...expectedSvg } = vector();
    expect(svgFields).toEqual(expectedSvg);
    expect([svgFile.name, svgFile.type, await svgFile.text()]).toEqual([
      'logo.svg',
      'image/svg+xml',
      '<svg/>',
    ]);
    expect(state.solidSources![b!.id]).toMatchObject({ unit: 'inch', provenance: solid.provenance });
    expect(state.solidSources![b!.id]!.source.type).toBe('model/stl');
    // The part's own overrides stay with the part, and the separate top-level list is empty here.
    expect([loaded.manualOpsPartId, loaded.manualOps.length, loaded.overrides]).toEqual([b!.id, 1, []]);
  });

  it('without sources writes no source entry or field, and a broken source no longer refuses', async () => {
    // Parser version 0 makes the vector record invalid. With sources left out it is never written,
    // so the save goes through.
    const broken = { ...twoParts(), vectorSources: { a: vector({ parserVersion: 0 }) } };
    const blob = await saveProjectArchive(broken, '2.0', { includeSources: false });
    const { infos, json } = await entriesOf(blob);
    expect(infos.map((i) => i.name)).toEqual(['project.json', 'parts/0.step', 'parts/1.step', 'stock.step']);
    expect(json.settings.job.parts.some((p: object) => 'source' in p)).toBe(false);
    expect(json.producer).toBe('velmarn-renderer 2.0');
  });

  it('keeps only the vector source of a part that has both', async () => {
    // Part `a` keeps its vector source from `twoParts()` and gets a solid one as well.
    const project = { ...twoParts(), solidSources: { a: solid } };
    const { infos } = await entriesOf(await saveProjectArchive(project));
    // Source entries all have 'source' in their names, so one remaining name proves that the solid
    // one was not written.
    expect(infos.map((i) => i.name).filter((n) => n.includes('source'))).toEqual(['vectors/0/source.svg']);
  });

  it.each([
    ['an empty source file', { a: vector({ source: new File([], 'logo.svg') }) }, 'the file is empty'],
    ['an invalid record', { a: vector({ relativeScale: -1 }) }, 'its import settings are invalid'],
  ])('a save with %s names the part and the reason', async (_, vectorSources, reason) => {
    // Turns the rejection into a value; a save that wrongly succeeds yields a blob and fails the
    // class check.
    const error = await saveProjectArchive({ ...twoParts(), vectorSources }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProjectLoadError);
    expect((error as ProjectLoadError).message).toBe(
      `The source file of part "a" couldn't be saved: ${reason}.`,
    );
    // The defaults hold no parts, and a project without parts can't be saved.
    const empty = await saveProjectArchive({ ...PROJECT_DEFAULTS }).catch((e: unknown) => e);
    expect((empty as Error).message).toBe('no part loaded to save');
  });
});

/**
 * Wraps settings in a version-3 document; `extra` adds or replaces top-level fields such as
 * `stock_name`.
 */
const doc = (settings: object, extra: object = {}) => ({ schema_version: 3, settings, ...extra });
/**
 * Names no `entry`, so the loader has to find the geometry by position, as parts/0.step.
 */
const onePart = (extra: object = {}) => ({
  job: { sequence: 'part_major', parts: [{ name: 'p', file_name: 'p.step', ...extra }] },
});

describe('reading older and damaged files', () => {
  // Only a number counts as a version: 4 is refused as too new, but the text '4' is treated like a
  // missing version and opens.
  it.each([
    ['the number 4', 4, 'version'],
    ['a text 4 reads as version 1', '4', null],
  ])('schema_version %s', async (_, version, code) => {
    const blob = zipOf({
      'project.json': { schema_version: version, settings: onePart() },
      'parts/0.step': 'solid',
    });
    if (code) expect((await loadError(blob)).code).toBe(code);
    else expect((await loadProjectArchive(blob)).state.job.parts).toHaveLength(1);
  });

  it('migrates a version-2 solid vector record and moves the settings-level manual operations onto the one part', async () => {
    // Reuses the fixture's numbers so that the record differs from a valid one in layout alone: it
    // sits under `vector` instead of `source` and has no `kind`.
    const { source: _s, mode: _m, ...fields } = vector({ mode: 'solid', extrusionHeightMm: 6 });
    const record = {
      mode: 'solid',
      extrusion_height_mm: 6,
      entry: 'vectors/0/source.svg',
      source_name: 'logo.svg',
      parser_version: fields.parserVersion,
      baseline_mm_per_user_unit: fields.baselineMmPerUserUnit,
      baseline_choice: null,
      relative_scale: 1,
      entity_ids: ['e1'],
      assignments: [],
    };
    const ops = [
      { key: '3:helix', entryId: 'helix', kind: 'helix', variant: null, offsetSide: null, edgeIds: [3] },
    ];
    // Puts the operations beside the job, where nothing says which part they belong to.
    const settings = (parts: object[]) => ({ manual_ops: ops, job: { sequence: 'part_major', parts } });
    // Both archives get the same entries; the difference lies in how many parts the settings list.
    const entries = { 'parts/0.step': 's0', 'parts/1.step': 's1', 'vectors/0/source.svg': '<svg/>' };
    const one = await loadProjectArchive(
      zipOf({
        'project.json': { schema_version: 2, settings: settings([{ name: 'p', vector: record }]) },
        ...entries,
      }),
    );
    const id = one.state.job.parts[0]!.id;
    expect(one.state.vectorSources![id]).toMatchObject({ mode: 'solid', extrusionHeightMm: 6 });
    // With a single part there is just one possible owner, so the operations go to it.
    expect([one.manualOpsPartId, one.manualOps]).toEqual([id, ops]);
    expect(one.warnings).toEqual([]);
    const two = await loadProjectArchive(
      zipOf({
        'project.json': {
          schema_version: 2,
          settings: settings([{ name: 'p', vector: record }, { name: 'q' }]),
        },
        ...entries,
      }),
    );
    // With two parts the owner is ambiguous, and the operations are left out.
    expect([two.manualOpsPartId, two.manualOps]).toEqual([null, []]);
  });

  it('without project.json opens every parts/<n>.step entry with defaults', async () => {
    // Listed out of order to show that the number decides: parts/0.step comes first as
    // part-1.step, and parts/2.step becomes part-3.step. The name 'x' isn't a number, so that
    // entry is passed over.
    const loaded = await loadProjectArchive(
      zipOf({ 'parts/2.step': 's2', 'parts/0.step': 's0', 'parts/x.step': 'no' }),
    );
    expect(loaded.warnings).toEqual(['Project settings were missing — defaults restored.']);
    expect(loaded.state.job.parts.map((p) => p.file.name)).toEqual(['part-1.step', 'part-3.step']);
    expect(loaded.state.material).toBe('');
  });

  it('an old single-part file opens its part.step with the top-level overrides and the settings down face', async () => {
    const overrides = [{ feature_key: 'hole-1', enabled: false }];
    // There is no job here. The part is built from `part.step`, its name from `part_name` without
    // the extension, and its overrides and down face from the fields outside any part record.
    const loaded = await loadProjectArchive(
      zipOf({
        'project.json': {
          schema_version: 1,
          part_name: 'bracket.step',
          overrides,
          settings: { down_face: 3 },
        },
        'part.step': 'solid',
      }),
    );
    const [only] = loaded.state.job.parts;
    expect([only!.file.name, only!.name, only!.downFace, only!.overrides]).toEqual([
      'bracket.step',
      'bracket',
      3,
      overrides,
    ]);
    // The overrides are returned at the top level too, besides being on the part.
    expect(loaded.overrides).toEqual(overrides);
  });

  it('warns per part in part order and keeps what it can', async () => {
    // Given to a part that must still open from its own geometry when the drawing can't be
    // restored.
    const svgRecord = {
      kind: 'svg-artwork',
      entry: 'vectors/0/source.svg',
      source_name: 'logo.svg',
      parser_version: 1,
      baseline_mm_per_user_unit: 1,
      baseline_choice: null,
      relative_scale: 1,
      entity_ids: [],
      assignments: [],
    };
    // Each part record has its own trouble. 'gone' names an absent entry and is lost, even though
    // parts/0.step exists. 'moved' names none and takes parts/2.step from its place in the list,
    // which counts the non-object before it. 'q' names its entry outright and has an unreadable
    // manual operation.
    const loaded = await loadProjectArchive(
      zipOf({
        'project.json': doc(
          {
            job: {
              sequence: 'nonsense',
              parts: [
                { name: 'gone', entry: 'parts/9.step' },
                'not an object',
                { name: 'moved', file_name: 'm.step', source: svgRecord },
                { file_name: 'q.step', entry: 'parts/0.step', manual_ops: [{ bad: true }] },
              ],
            },
            machine_placement: { x_mm: 5 },
            machine: 42,
          },
          { stock_name: 'plate.step' },
        ),
        'parts/0.step': 's0',
        'parts/2.step': 's2',
        'vectors/0/source.svg': '<svg/>',
      }),
    );
    // Part warnings come first, in list order, followed by stock, machine placement and machine.
    // The non-object part, the unknown sequence and the bad manual operation add no warning.
    expect(loaded.warnings).toEqual([
      'Part "gone" couldn\'t be restored from the project file.',
      'Vector editing for "moved" couldn\'t be restored — opened as frozen geometry.',
      'Stock "plate.step" couldn\'t be restored.',
      'Machine placement settings were invalid — defaults restored.',
      "The machine this project was saved for couldn't be read — opened on the current one.",
    ]);
    // 'q' has no `name`, so it takes one from its file name without the extension.
    expect(loaded.state.job.parts.map((p) => p.name)).toEqual(['moved', 'q']);
    expect(loaded.state.job.sequence).toBe('part_major');
    // Without a restored source the map is undefined, not an empty object.
    expect([loaded.state.vectorSources, loaded.state.stockFile, loaded.manualOps]).toEqual([
      undefined,
      null,
      [],
    ]);
  });

  it('opens a file of thousands of records naming one entry with the first 500, sharing one file', async () => {
    // A small archive can list one entry very often, so the number of parts opened has to be
    // capped.
    const records = Array.from({ length: 10_000 }, (_, i) => ({
      name: `p${i}`,
      file_name: 'same.step',
      entry: 'parts/0.step',
    }));
    const loaded = await loadProjectArchive(
      zipOf({
        'project.json': doc({ job: { sequence: 'part_major', parts: records } }),
        'parts/0.step': 'solid '.repeat(10_000),
      }),
    );
    expect(loaded.warnings).toEqual(['This project lists 10000 parts; only the first 500 were opened.']);
    const parts = loaded.state.job.parts;
    // Index 499 is the last of the first 500, so the cut keeps the beginning of the list in order.
    expect([parts.length, parts[499]!.name]).toEqual([500, 'p499']);
    // The same entry under the same file name must be one File object. The part is 60,000 bytes,
    // so 500 separate copies would take 30 MB.
    expect(new Set(parts.map((p) => p.file)).size).toBe(1);
  });

  it('counts every file name an entry is opened under against the opened-bytes limit, and refuses past it', async () => {
    // 64 KiB of part named under 20 file names: 1.25 MiB once opened, from an archive of a few KiB.
    const named = (count: number) =>
      zipOf({
        'project.json': doc({
          job: {
            parts: Array.from({ length: count }, (_, i) => ({
              name: `p${i}`,
              file_name: `copy-${i}.step`,
              entry: 'parts/0.step',
            })),
          },
        }),
        'parts/0.step': 's'.repeat(64 * 1024),
      });
    // 20 names times 64 KiB is 1280 KiB, above the 1024 KiB allowed. Different names need
    // different files, so sharing can't reduce the total.
    const error = await loadError(named(20), { maxOpenedBytes: 2 ** 20 });
    expect([error.code, error.message]).toEqual([
      'unreadable',
      'this project names its part files so often that they would add up to more than 1 MiB; it was not opened',
    ]);
    // 16 times 64 KiB is exactly 1 MiB and still opens, so the limit itself is allowed.
    const opened = await loadProjectArchive(named(16), { maxOpenedBytes: 2 ** 20 });
    expect(opened.state.job.parts.map((p) => p.file.name)).toEqual(
      Array.from({ length: 16 }, (_, i) => `copy-${i}.step`),
    );
    // The last file must have its full content, not what was left of the allowance.
    expect(await opened.state.job.parts[15]!.file.text()).toBe('s'.repeat(64 * 1024));
  });

  it('restores the manual operations of the first part that has any', async () => {
    // The edge number appears in the key as well, which makes operations of different parts
    // distinguishable.
    const op = (edge: number) => ({
      key: `${edge}:helix`,
      entryId: 'helix',
      kind: 'helix',
      variant: null,
      offsetSide: null,
      edgeIds: [edge],
    });
    const loaded = await loadProjectArchive(
      zipOf({
        'project.json': doc({
          job: {
            parts: [{ name: 'a' }, { name: 'b', manual_ops: [op(1)] }, { name: 'c', manual_ops: [op(2)] }],
          },
        }),
        'parts/0.step': 'a',
        'parts/1.step': 'b',
        'parts/2.step': 'c',
      }),
    );
    // Part 'a' has no operations and is skipped; those of 'c' are dropped because 'b' comes first.
    expect(loaded.manualOpsPartId).toBe(loaded.state.job.parts[1]!.id);
    expect(loaded.manualOps).toEqual([op(1)]);
  });

  // Valid JSON that isn't a record counts as an empty document, unlike a missing or unparsable
  // file, which does warn.
  it.each([
    ['null', 'null'],
    ['a number', '42'],
    ['a list', '[1]'],
  ])('project.json holding %s opens as an empty document without a warning', async (_, text) => {
    expect((await loadProjectArchive(zipOf({ 'project.json': text, 'parts/0.step': 's' }))).warnings).toEqual(
      [],
    );
  });

  it('project.json that is not JSON, and a job that is not a record, warn and go on', async () => {
    // The part still opens, since its geometry doesn't depend on the settings.
    const bad = await loadProjectArchive(zipOf({ 'project.json': '{oops', 'parts/0.step': 's' }));
    expect(bad.warnings).toEqual(['Project settings were unreadable — defaults restored.']);
    // The job is discarded, and parts/0.step is opened without it.
    const job = await loadProjectArchive(zipOf({ 'project.json': doc({ job: 'x' }), 'parts/0.step': 's' }));
    expect(job.warnings).toEqual(['The saved job was invalid — restored without it.']);
  });

  // Zip readers need the directory at the end of the file, so cutting the archive to 60 bytes
  // makes it as unreadable as plain text. The zip without a part is readable but has nothing to
  // open, hence its different message.
  it.each([
    [
      'bytes that are not a zip',
      new Blob(['hello, not a zip']),
      'unreadable',
      "this file isn't a readable Velmarn project",
    ],
    [
      'a zip without any part',
      zipOf({ 'project.json': doc(onePart()) }),
      'unreadable',
      "the project's part is missing or corrupt",
    ],
    [
      'a truncated zip',
      new Blob([zipSync({ 'parts/0.step': strToU8('s'.repeat(1000)) }).slice(0, 60)]),
      'unreadable',
      "this file isn't a readable Velmarn project",
    ],
  ])('%s fails with its code', async (_, blob, code, message) => {
    const error = await loadError(blob);
    expect([error.code, error.message, error.name]).toEqual([code, message, 'ProjectLoadError']);
  });

  it('refuses an archive of too many entries before inflating any', async () => {
    const many: Zippable = {};
    // Counts from 0 through 1000, which makes 1001 entries, one more than allowed. They are empty,
    // so only the entry limit can trigger.
    for (let i = 0; i <= 1000; i++) many[`junk/${i}`] = new Uint8Array(0);
    const error = await loadError(new Blob([zipSync(many)]));
    expect(error.message).toBe(
      'this project file holds more than 1000 entries or 512 MiB and was not opened',
    );
  });

  it('refuses an archive whose declared sizes add up past the limit', async () => {
    // Makes a tiny real archive whose directory is then altered to claim a huge size, so the
    // refusal must rest on the declared size and not on inflated data.
    const bytes = zipSync({ 'parts/0.step': strToU8('solid') }, { level: 0 });
    const view = new DataView(bytes.buffer);
    // The uncompressed size in the central directory entry (signature 0x02014b50, size at offset 24).
    for (let i = 0; i < bytes.length - 4; i++) {
      // 600 MiB is above the 512 MiB limit, while the actual content stays at five bytes.
      if (view.getUint32(i, true) === 0x02014b50) view.setUint32(i + 24, 600 * 2 ** 20, true);
    }
    expect((await loadError(new Blob([bytes]))).message).toMatch(/more than 1000 entries or 512 MiB/);
  });
});

describe('settings read back', () => {
  // Spreads the job last, so a case can't replace the one part needed for the file to open.
  const read = async (settings: object) =>
    (
      await loadProjectArchive(
        zipOf({ 'project.json': doc({ ...settings, ...onePart() }), 'parts/0.step': 's' }),
      )
    ).state;

  // Bad values fall back one by one. Booleans must be real ones, so 'true' and 'false' as text
  // give the defaults. `offsets` is taken whole or not at all: without `zp` the other five are
  // lost, yet an empty `zp` is fine. Placement and stock size keep their good fields and default
  // the rest, and a list of names loses just its non-text items.
  it.each([
    [{ slot_doc_fraction: 0 }, { slotDocFraction: 0.5 }],
    [{ slot_doc_fraction: 1.5 }, { slotDocFraction: 0.5 }],
    [{ slot_doc_fraction: 1 }, { slotDocFraction: 1 }],
    [{}, { slotAutoDetect: true, autoDropSlug: true, allowUnreachable: true, arcs: false }],
    [
      { arcs: 'true', slot_auto_detect: 'false' },
      { arcs: false, slotAutoDetect: true },
    ],
    [
      { clearing_strategy: '2d_slot', sloped_clearing: 'x' },
      { clearingStrategy: '2d_slot', slopedClearing: 'auto' },
    ],
    [{ offsets: { xm: '1', xp: '2', ym: '3', yp: '4', zm: '5' } }, { offsets: PROJECT_DEFAULTS.offsets }],
    [
      { offsets: { xm: '1', xp: '2', ym: '3', yp: '4', zm: '5', zp: '' } },
      { offsets: { xm: '1', xp: '2', ym: '3', yp: '4', zm: '5', zp: '' } },
    ],
    [
      { machine_placement: { mode: 'left', post_offset: true } },
      { machinePlacement: { ...PROJECT_DEFAULTS.machinePlacement, mode: 'center', postOffset: true } },
    ],
    [
      { stock_size: { x: '10', posZFrom: 'middle', posX: 3 } },
      { stockSize: { ...PROJECT_DEFAULTS.stockSize, x: '10' } },
    ],
    [
      { tool_strategy: 'other', tool_change: 'separate', selected_tool_names: ['a', 3] },
      { toolStrategy: 'best', toolChange: 'separate', selectedToolNames: ['a'] },
    ],
  ])('%j reads as %j', async (settings, expected) => {
    // Compares only the fields named in the case, so the other settings may hold whatever they
    // default to.
    expect(await read(settings)).toMatchObject(expected);
  });
});

describe('vector source records', () => {
  // A valid record as stored in the file, with snake_case keys; the cases below break one rule
  // each.
  const record = {
    kind: 'svg-artwork',
    entry: 'vectors/0/source.svg',
    source_name: 'a.svg',
    parser_version: 1,
    baseline_mm_per_user_unit: 1,
    baseline_choice: { kind: 'assumed_unit', unit: 'px' },
    relative_scale: 1,
    entity_ids: ['e1', 'e2'],
    assignments: [{ entity_id: 'e1', kind: 'drill', depth_mm: 1, tabs: 2, manual_tab_positions: null }],
  };
  const assignment = record.assignments[0]!;
  // The rules at work: ids are unique, an entity has at most one assignment, tabs are whole
  // numbers, and a manual tab position stays below 1. A field that may be null must still be
  // present, so missing `tabs` or a missing baseline choice refuses the record.
  it.each([
    ['a repeated entity id', { entity_ids: ['e1', 'e1'] }],
    ['two assignments for one entity', { assignments: [assignment, assignment] }],
    ['tabs of 1.5', { assignments: [{ ...assignment, tabs: 1.5 }] }],
    ['a manual tab position of 1', { assignments: [{ ...assignment, manual_tab_positions: [0.5, 1] }] }],
    [
      'a missing tabs field',
      { assignments: [{ entity_id: 'e1', kind: 'drill', depth_mm: 1, manual_tab_positions: null }] },
    ],
    ['an extrusion height on an artwork record', { extrusion_height_mm: 5 }],
    ['an unknown baseline unit', { baseline_choice: { kind: 'assumed_unit', unit: 'furlong' } }],
    ['a missing baseline choice', { baseline_choice: undefined }],
  ])('is refused with %s', (_, patch) => {
    // Proves first that the unpatched record is accepted, so the null below can come from nothing
    // but the patch.
    expect(parseVectorSourceRecord(record)).not.toBeNull();
    expect(parseVectorSourceRecord({ ...record, ...patch })).toBeNull();
  });
});

describe('the artwork settings in the project file', () => {
  // Two entities in one group, both with `e1` as root. The parser version and the ids equal those
  // of `vector()`, which the loader needs to keep the drawing.
  const drawing = {
    parser_version: 2,
    needs_size: false,
    units: 'mm',
    bounds_mm: { width_mm: 40, height_mm: 20 },
    entities: ['e1', 'e2'].map((id) => ({
      entity_id: id,
      group_id: 'e1',
      closed: true,
      paths_mm: [
        [
          [0, 0],
          [40, 0],
          [40, 20],
        ],
      ],
      holes_mm: [],
      bbox_mm: [0, 0, 40, 20],
    })),
  };
  // Adds the optional artwork fields, with a fractional thickness and depth to show that they
  // aren't rounded.
  const artwork = vector({
    stock: { widthMm: 40, heightMm: 20, thicknessMm: 6.5 },
    defaultDepthMm: 2.5,
    defaultTabs: 5,
    document: drawing as unknown as VectorSource['document'],
  });
  // Saves and reopens, then finds the source under the part's new id. The file is left out because
  // a reopened File is a new object.
  const reopen = async (source: VectorSource) => {
    const project = { ...twoParts(), vectorSources: { a: source } };
    const { state } = await loadProjectArchive(await saveProjectArchive(project, '2.0'));
    const { source: _file, ...fields } = state.vectorSources![state.job.parts[0]!.id]!;
    return fields;
  };

  it('keeps the stock, the defaults and the drawing, and gives them back on open', async () => {
    const { source: _file, ...expected } = artwork;
    expect(await reopen(artwork)).toEqual(expected);
  });

  // These fields are optional, so an unsound one is dropped without refusing the record. A drawing
  // must match the record's parser version and its entity ids; after `slice(1)` it lacks `e1` and
  // is discarded.
  it.each([
    ['an older file without them', {}],
    ['a drawing of another parser version', { document: { ...drawing, parser_version: 1 } }],
    ['a drawing of other entities', { document: { ...drawing, entities: drawing.entities.slice(1) } }],
    ['a stock of no thickness', { stock: { width_mm: 40, height_mm: 20, thickness_mm: 0 } }],
    ['fractional default tabs', { default_tabs: 2.5 }],
  ])('opens %s with the defaults in place of what is missing or unsound', (_, patch) => {
    // The patch goes in last and uses the file's own snake_case names.
    const record = {
      kind: 'svg-artwork',
      entry: 'vectors/0/source.svg',
      source_name: 'a.svg',
      parser_version: 2,
      baseline_mm_per_user_unit: 1,
      baseline_choice: null,
      relative_scale: 1,
      entity_ids: ['e1', 'e2'],
      assignments: [],
      ...patch,
    };
    const fields = parseVectorSourceRecord(record);
    // Checked first because a refused record would be null and have no fields to look at.
    expect(fields).toMatchObject({ mode: 'artwork', entityIds: ['e1', 'e2'] });
    // All three must be undefined in each case, since a case sets at most one of them and that one
    // is unsound.
    for (const key of ['stock', 'document', 'defaultTabs'] as const) expect(fields![key]).toBeUndefined();
  });
});

describe('projectFileName', () => {
  // A STEP extension is removed whatever its case, but only at the very end: with a trailing space
  // '.STEP' stays and just the space goes. When nothing is left, or no name was given, 'project'
  // is used.
  it.each([
    ['Bracket.STEP', 'Bracket.velmarn'],
    ['Bracket.STEP ', 'Bracket.STEP.velmarn'],
    ['plate.stp', 'plate.velmarn'],
    ['.step', 'project.velmarn'],
    [undefined, 'project.velmarn'],
  ])('%j gives %s', (name, expected) => {
    expect(projectFileName(name)).toBe(expected);
  });
});
