/*
 * Drives the real part importer against an in-memory job and checks which files become parts, in
 * what order, and which prompts, warnings and errors appear on the way. The harness supplies stubs
 * for the store, prompts and engine; they write to one shared log, so a test can compare the order
 * of events across them. A test drops files through `onLoadFiles`, awaits it, then reads the log,
 * toasts, parts and load error. Each harness starts with its own job and queue, so nothing carries
 * over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { fileTokenOf } from '../../lib/job/fileToken';
import type { PartFile, PartSetup } from '../../lib/job/jobModel';
import {
  createPartImporter,
  isMultiSolidStep,
  type ImportDeps,
  type SplitPart,
  type StepSplitChoice,
} from './part-import';

/**
 * The default body holds one solid entity, so such a file takes the plain route and not the split.
 * Two calls with the same name and body give distinct File objects, which the re-drop test needs
 * to be recognised as the same part.
 */
const step = (name: string, body = 'ISO-10303-21; MANIFOLD_SOLID_BREP(1);') => new File([body], name);
/**
 * One entity of each kind makes a count of 2 only when both patterns feed one total, and the blank
 * before the second parenthesis must be tolerated.
 */
const two = 'MANIFOLD_SOLID_BREP(1); BREP_WITH_VOIDS (2);';
/**
 * Also used for SVG, STL and project files, since the importer routes by file extension and the
 * stubs ignore the content.
 */
const txt = (name: string) => new File(['x'], name);

interface Part {
  id: string;
  file: PartFile;
  setup?: PartSetup;
}

/**
 * Without options the job is empty, several parts are allowed, SVG and STL import are off, and a
 * split returns no solids.
 */
function harness(
  options: { caps?: string[]; parts?: File[]; split?: SplitPart[]; choice?: StepSplitChoice | null } = {},
) {
  // The default applies only when `caps` is left out; an empty list turns every capability off,
  // which the one-part-at-a-time tests use.
  const caps = new Set(options.caps ?? ['cap-multi-part']);
  let parts: Part[] = (options.parts ?? []).map((file, i) => ({ id: `p${i}`, file }));
  // New ids continue after the given parts: an empty job hands out p0 first, a job of two parts
  // p2.
  let n = parts.length;
  const log: string[] = [];
  const toasts: string[] = [];
  let loadError: string | null = null;
  // Answers for the unit prompt, taken from the front; a null entry stands for a cancelled prompt.
  const units: (string | null)[] = [];
  const deps: ImportDeps = {
    store: {
      partCount: () => parts.length,
      onlyPartFile: () => (parts.length === 1 ? parts[0]!.file : null),
      // Compares by object identity, so a part is found only through the very File that was handed
      // to the store.
      partIdOfFile: (file) => parts.find((p) => p.file === file)?.id ?? null,
      lastPartId: () => parts.at(-1)?.id ?? null,
      firstPartId: () => parts[0]?.id ?? null,
      setLoadError: (m) => void (loadError = m),
      loadPart: (file, setup) => {
        log.push(`load ${file.name}`);
        // Replaces the whole job, whereas `addJobParts` below keeps the existing parts and
        // appends.
        parts = [{ id: `p${n++}`, file, setup }];
      },
      addJobParts: (files, setups) => {
        log.push(`add ${files.map((f) => f.name).join(',')}`);
        parts = [...parts, ...files.map((file, i) => ({ id: `p${n++}`, file, setup: setups?.[i] }))];
      },
      clearProjectSources: () => {},
      setProjectSolidSource: (id, source) => log.push(`solid ${id} ${source.unit} ${source.source.name}`),
      setProjectVectorSource: () => {},
      setSelectedPartId: () => {},
    },
    prompts: {
      stlNotice: async () => void log.push('notice'),
      stlUnit: async (file) => {
        log.push(`unit? ${file.name}`);
        // Checks the length instead of using `??` on the result, because a queued null is a real
        // answer and must not turn into 'mm'.
        return (units.length > 0 ? units.shift() : 'mm') as 'mm' | 'inch' | null;
      },
      stepSplit: async (_file, count) => {
        log.push(`split? ${count}`);
        // Only an omitted choice means 'split'; null has to pass through as a cancelled prompt.
        return options.choice === undefined ? 'split' : options.choice;
      },
      replaceJob: async (_file, count) => {
        log.push(`replace? ${count}`);
        // The answer is no in every test, so a job that reaches this prompt has to stay as it was.
        return false;
      },
      openSvg: (file) => void log.push(`svg ${file.name}`),
    },
    isOn: (flag) => caps.has(flag),
    text: (id, values) => (values ? `${id} ${JSON.stringify(values)}` : id),
    toast: { warning: (t) => void toasts.push(t), loading: () => 1, dismiss: () => {} },
    engine: {
      uploadPart: vi.fn(async (file: File, unit) => {
        if (file.name === 'bad.stl') throw new Error('engine refused');
        return { step: `converted ${unit}`, provenance: null };
      }),
      splitStep: vi.fn(async () => ({ parts: options.split ?? [] })),
      // Files named "broken…" are ones the engine cannot read.
      readRefusal: vi.fn(async (file: File) =>
        file.name.startsWith('broken') ? 'The STEP file could not be read.' : null,
      ),
    },
    // Never acknowledged, so each STL import logs 'notice' before its first unit prompt.
    stlNoticeAcked: () => false,
    ackStlNotice: () => {},
    // Null for an empty job and for one with several parts; with one part it lets `seatStep`
    // recognise a file dropped again and keep the overrides.
    fileToken: () => (parts.length === 1 ? fileTokenOf(parts[0]!.file) : null),
    clearOverrides: () => log.push('clearOverrides'),
    resetPlan: () => {},
    resetRuns: () => {},
    clearSelection: () => {},
    markEdited: () => {},
    openProject: (file) => void log.push(`project ${file.name}`),
    track: () => {},
    engineText: (m) => (typeof m === 'string' ? m : null),
  };
  const importer = createPartImporter(deps);
  // `parts` and `error` are functions because their variables are reassigned, and a plain property
  // would freeze the starting value. The log, toasts and units arrays are changed in place and can
  // be shared directly.
  return { importer, log, toasts, units, parts: () => parts, error: () => loadError, deps };
}

describe('routing by kind and capability', () => {
  it('a STEP file with a text file loads the STEP file and warns of one skipped file', async () => {
    const h = harness();
    await h.importer.onLoadFiles([step('a.step'), txt('notes.txt')]);
    expect(h.log).toContain('load a.step');
    expect(h.toasts).toEqual(['lib.useProjectIO.skippedNonStep {"count":1}']);
  });

  it('two text files do nothing; one text file is named as not a STEP file', async () => {
    const h = harness();
    await h.importer.onLoadFiles([txt('a.txt'), txt('b.txt')]);
    expect(h.log).toEqual([]);
    expect(h.error()).toBeNull();
    await h.importer.onLoadFiles([txt('a.txt')]);
    await h.importer.queue.current();
    expect(h.error()).toBe('lib.useProjectIO.notStepFile {"name":"a.txt"}');
  });

  it('an SVG with a STEP file opens only the SVG dialog, with the one-at-a-time warning', async () => {
    const h = harness({ caps: ['cap-multi-part', 'cap-svg-artwork'] });
    await h.importer.onLoadFiles([step('a.step'), txt('logo.SVG')]);
    expect(h.log).toEqual(['svg logo.SVG']);
    expect(h.toasts).toEqual(['lib.useProjectIO.svgOneAtATime']);
  });

  // The SVG is removed before counting and has its own warning, so the count of 1 is the STL file
  // alone. It reaches the STEP route as just another non-STEP file, without the STL warning.
  it('with SVG import off the other files still load, STL ones counted as skipped', async () => {
    const h = harness();
    await h.importer.onLoadFiles([txt('logo.svg'), step('a.step'), txt('m.stl')]);
    expect(h.toasts).toEqual([
      'lib.useProjectIO.svgImportOff',
      'lib.useProjectIO.skippedNonStep {"count":1}',
    ]);
    expect(h.log).toContain('load a.step');
  });

  // Here the STL file is filtered out before the STEP route counts skipped files, so no second
  // warning follows.
  it('with STL import off: a warning and the STEP files load', async () => {
    const h = harness();
    await h.importer.onLoadFiles([txt('m.stl'), step('a.step')]);
    expect(h.toasts).toEqual(['lib.useProjectIO.stlImportOff']);
    expect(h.parts().map((p) => p.file.name)).toEqual(['a.step']);
  });

  it('a project file among none else opens as a project', async () => {
    const h = harness();
    await h.importer.onLoadFiles([txt('job.VELMARN')]);
    expect(h.log).toEqual(['project job.VELMARN']);
  });
});

describe('STEP files', () => {
  // The rows fix the threshold at two entities over both kinds together, and that names match in
  // upper case only.
  it.each([
    ['one solid of each kind, a blank before the parenthesis', two, true],
    ['a single solid', 'MANIFOLD_SOLID_BREP(1);', false],
    ['a single solid with voids', 'BREP_WITH_VOIDS(1);', false],
    ['lower-case names', 'manifold_solid_brep(1); manifold_solid_brep(2);', false],
  ])('%s', async (_name, body, multi) => {
    expect(await isMultiSolidStep(new File([body], 'x.step'))).toBe(multi);
  });

  // A single log entry shows that both files went to the store in one `addJobParts` call.
  it('appends to a job that has parts, in one call', async () => {
    const h = harness({ parts: [step('old.step')] });
    await h.importer.onLoadFiles([step('a.step'), step('b.stp')]);
    expect(h.log).toEqual(['add a.step,b.stp']);
  });

  // The exact log also rules out 'clearOverrides': the tokens are equal, so the state tied to the
  // part survives the reload.
  it('re-dropping the current part’s own file keeps the job as one part without appending', async () => {
    const same = step('a.step');
    const h = harness({ parts: [same] });
    await h.importer.onLoadFiles([step('a.step')]);
    expect(h.log).toEqual(['load a.step']);
  });

  // The solid's `at` position is left out of the setup, because with a single accepted solid there
  // is no layout to keep.
  it('a split that accepts one solid seats it without a prompt, with its down face', async () => {
    const h = harness({
      split: [
        { status: 'accepted', step: 'S1', name: 'one.step', down_face: 4, at: [5, 5] },
        { status: 'rejected', error: 'too thin' },
      ],
    });
    await h.importer.onLoadFiles([step('multi.step', two)]);
    expect(h.log).not.toContain('split? 1');
    expect(h.parts()[0]!.setup).toEqual({ downFace: 4 });
    expect(h.toasts).toEqual(['lib.useProjectIO.skippedStepSolids {"count":1}']);
  });

  // The second solid has no name, position or down face, so it shows the fallbacks: the name
  // part-3.step from its index 3, [0, 0] for 'asis', and a null down face.
  it.each([
    ['split', [{ downFace: 1 }, { downFace: null }]],
    [
      'asis',
      [
        { downFace: 1, instances: [{ at: [10, 20], rot: 0, placed: true }] },
        { downFace: null, instances: [{ at: [0, 0], rot: 0, placed: true }] },
      ],
    ],
  ] as const)('answering %s seats every accepted solid accordingly', async (choice, setups) => {
    const h = harness({
      choice,
      split: [
        { status: 'accepted', step: 'A', name: 'a.step', down_face: 1, at: [10, 20] },
        { status: 'accepted', step: 'B', source_index: 3 },
      ],
    });
    await h.importer.onLoadFiles([step('multi.step', two)]);
    expect(h.log).toContain('split? 2');
    expect(h.parts().map((p) => p.file.name)).toEqual(['a.step', 'part-3.step']);
    expect(h.parts().map((p) => p.setup)).toEqual(setups);
  });

  it('a split without accepted solids sets the first solid’s error as the load error', async () => {
    const h = harness({ split: [{ status: 'rejected', error: 'no flat face' }] });
    await h.importer.onLoadFiles([step('multi.step', two)]);
    expect(h.error()).toBe('no flat face');
    expect(h.parts()).toEqual([]);
  });

  const refused = (name: string) =>
    `lib.useProjectIO.couldntReadPart {"name":"${name}","reason":"The STEP file could not be read."}`;

  // The refusal has to come before any state is touched, so the old part stays and
  // 'clearOverrides' is absent from the log.
  it.each([
    ['one part at a time, replacing the current part', [], [step('a.step')], ['a.step']],
    ['several parts, the first part of an empty job', ['cap-multi-part'], [], []],
    ['several parts, appended to a job', ['cap-multi-part'], [step('a.step')], ['a.step']],
  ])(
    'a file the engine cannot read is named with the reason and never becomes a part (%s)',
    async (_name, caps, parts, kept) => {
      const h = harness({ caps, parts });
      await h.importer.onLoadFiles([step('broken.step')]);
      expect(h.error()).toBe(refused('broken.step'));
      expect(h.parts().map((p) => p.file.name)).toEqual(kept);
      expect(h.log).not.toContain('clearOverrides');
    },
  );

  // Seating a.step clears the load error, so the error survives only because the importer writes
  // it after seating.
  it('the readable files of a drop still load when one of them cannot be read', async () => {
    const h = harness();
    await h.importer.onLoadFiles([step('a.step'), step('broken.step'), step('b.step')]);
    expect(h.parts().map((p) => p.file.name)).toEqual(['a.step', 'b.step']);
    expect(h.error()).toBe(refused('broken.step'));
  });

  it('a split the engine refuses is named with the reason', async () => {
    const h = harness();
    vi.mocked(h.deps.engine.splitStep).mockRejectedValueOnce(new Error('The STEP file could not be read.'));
    await h.importer.onLoadFiles([step('multi.step', two)]);
    expect(h.error()).toBe(refused('multi.step'));
    expect(h.parts()).toEqual([]);
  });

  // The log holds nothing but the question, so neither the overrides nor the parts were touched
  // after the answer no.
  it('with one part at a time, adding to a job of several parts asks first and keeps the job on no', async () => {
    const h = harness({ caps: [], parts: [step('a.step'), step('b.step'), step('c.step')] });
    await h.importer.onLoadFiles([step('d.step')]);
    expect(h.log).toEqual(['replace? 3']);
    expect(h.parts()).toHaveLength(3);
  });

  // Replacing a single part asks nothing; the prompt is for jobs with more than one. The exact log
  // also fixes that overrides are cleared before the new part is loaded.
  it('with one part at a time, several STEP files load only the first, replacing a one-part job', async () => {
    const h = harness({ caps: [], parts: [step('a.step')] });
    await h.importer.onLoadFiles([step('d.step'), step('e.step')]);
    expect(h.log).toEqual(['clearOverrides', 'load d.step']);
    expect(h.toasts).toEqual(['lib.useProjectIO.loadedOnePartOnly {"name":"d.step"}']);
  });
});

describe('STL files', () => {
  const stlCaps = ['cap-multi-part', 'cap-stl-import'];

  // The null answer drops a.stl, so b.STL becomes the only part and gets p0. Its recorded source
  // is the original mesh under its own name, while the part carries the converted name b.step.
  it('asks for the notice, then one unit per file in order; a cancelled one is skipped', async () => {
    const h = harness({ caps: stlCaps });
    h.units.push(null, 'inch');
    await h.importer.onLoadFiles([txt('a.stl'), txt('b.STL')]);
    expect(h.log.slice(0, 3)).toEqual(['notice', 'unit? a.stl', 'unit? b.STL']);
    expect(h.parts().map((p) => p.file.name)).toEqual(['b.step']);
    expect(h.log).toContain('solid p0 inch b.STL');
  });

  // Parts are seated only after every file has been converted, so a.stl, although converted by
  // then, is not added, and c.stl is never asked about.
  it('an upload failure on the second of three files leaves the job untouched', async () => {
    const h = harness({ caps: stlCaps });
    await h.importer.onLoadFiles([txt('a.stl'), txt('bad.stl'), txt('c.stl')]);
    expect(h.parts()).toEqual([]);
    expect(h.error()).toBe('lib.useProjectIO.couldntReadPart {"name":"bad.stl","reason":"engine refused"}');
    expect(h.log).not.toContain('unit? c.stl');
  });

  it('a failed import does not block the next one on the queue', async () => {
    const h = harness({ caps: stlCaps });
    // Deliberately not awaited: the second drop has to join the queue while the first is still
    // pending.
    void h.importer.onLoadFiles([txt('bad.stl')]);
    await h.importer.onLoadFiles([step('a.step')]);
    expect(h.parts().map((p) => p.file.name)).toEqual(['a.step']);
  });
});
