/*
 * Exercises saving through injected dependencies that log each message to one list, and dirty
 * tracking as sequences of inputs folded through trackDirty. The save cases compare the outcome,
 * the logged messages and the calls to the shell or the download. The tracking cases compare
 * whether any step in a sequence asked for the dirty mark.
 */
import { describe, expect, it, vi } from 'vitest';
import { PROJECT_DEFAULTS, type Project } from '../../lib/project/project';
import { jobPart } from '../../lib/job/testing';
import {
  FRESH_MARKS,
  projectSignature,
  trackDirty,
  type DirtyInputs,
  type DirtyMarks,
} from './project-dirty';
import { saveProject, type ProjectSaveDeps } from './project-save';

/**
 * The file name matters as much as the part, because the name offered on saving is derived from
 * the first part's file.
 */
const withParts = (...names: string[]): Project => ({
  ...PROJECT_DEFAULTS,
  job: {
    ...PROJECT_DEFAULTS.job,
    parts: names.map((name) => jobPart(name, 1, { file: new File(['s'], name) })),
  },
});

/**
 * Load errors and toasts share the texts list under different prefixes, so one comparison shows
 * both which channel spoke and that no other did. The patch is spread last and replaces whole
 * fields, so a test that passes desktop must give both available and save.
 */
function deps(patch: Partial<ProjectSaveDeps> = {}) {
  const texts: string[] = [];
  const base: ProjectSaveDeps = {
    project: withParts('Bracket.STEP'),
    manualOps: [],
    manualOpsPartId: null,
    desktop: { available: true, save: vi.fn(async () => ({ path: '/p/Bracket.velmarn', name: 'Bracket' })) },
    download: vi.fn(async () => ({ saved: true, path: null })),
    setLoadError: (m) => void texts.push(`load error: ${m}`),
    toast: { success: (m) => void texts.push(`ok: ${m}`), error: (m) => void texts.push(`error: ${m}`) },
    // Messages come out as their id plus the values as JSON, so the assertions do not depend on
    // any wording.
    text: (id, values) => `${id}${values ? ` ${JSON.stringify(values)}` : ''}`,
    archive: async () => new Blob(['zip']),
    ...patch,
  };
  return { deps: base, texts };
}

describe('saving the project', () => {
  it('on the desktop offers the part’s name without its extension; Save As forces the dialog', async () => {
    const { deps: d, texts } = deps();
    expect(await saveProject(d)).toBe('saved');
    expect(await saveProject(d, true)).toBe('saved');
    // The first argument holds the archive bytes and is skipped; what remains is the proposed name
    // and the Save As flag. Bracket.STEP becomes Bracket although its extension is in capitals.
    expect(vi.mocked(d.desktop.save).mock.calls.map((c) => [c[1], c[2]])).toEqual([
      ['Bracket', false],
      ['Bracket', true],
    ]);
    expect(texts[0]).toBe('ok: lib.useProjectIO.saved {"name":"Bracket"}');
  });

  // A null answer ends in 'canceled' without a toast, while a rejection ends in 'failed' with
  // exactly one error toast.
  it.each([
    ['a cancelled dialog', async (): Promise<null> => null, 'canceled', []],
    [
      'a failed write',
      async (): Promise<null> => Promise.reject(new Error('EACCES')),
      'failed',
      ['error: lib.useProjectIO.couldntWrite'],
    ],
  ] as const)('reports %s as such and never as saved', async (_name, save, outcome, shown) => {
    const { deps: d, texts } = deps({ desktop: { available: true, save } });
    expect(await saveProject(d)).toBe(outcome);
    expect(texts).toEqual(shown);
  });

  it('an archive that cannot be built is a load error and nothing is written', async () => {
    const { deps: d, texts } = deps({ archive: async () => Promise.reject(new Error('too big')) });
    expect(await saveProject(d)).toBe('unbuilt');
    // The archive is built before the shell is asked, so a build failure must leave the save mock
    // untouched.
    expect(d.desktop.save).not.toHaveBeenCalled();
    expect(texts).toEqual(['load error: lib.useProjectIO.couldntSave']);
  });

  it('in a browser downloads under the part’s name; Save As and an empty job do nothing', async () => {
    const desktop = { available: false, save: vi.fn(async () => null) };
    const { deps: d } = deps({ desktop });
    expect(await saveProject(d)).toBe('downloaded');
    expect(vi.mocked(d.download).mock.calls[0]!.slice(1)).toEqual(['Bracket.velmarn', 'velmarn']);
    // Save As without a desktop and a job without a first part both return before the archive is
    // built, which is why the download count below stays at one.
    expect(await saveProject(d, true)).toBe('nothing');
    expect(await saveProject({ ...d, project: PROJECT_DEFAULTS })).toBe('nothing');
    expect(d.download).toHaveBeenCalledTimes(1);
  });
});

describe('dirty tracking', () => {
  const a = projectSignature(withParts('a.step'));
  const b = projectSignature(withParts('a.step', 'b.step'));
  // Carries the marks from step to step and keeps the result true once any step asked for it.
  // Fields a step omits fall back to signature a, an unhydrated plan, part p and not dirty; a
  // requested dirty mark is not fed back into later steps.
  const run = (marks: DirtyMarks, steps: readonly Partial<DirtyInputs>[]) => {
    let dirtied = false;
    for (const step of steps) {
      const next = trackDirty(marks, {
        signature: a,
        planHydrated: false,
        partId: 'p',
        dirty: false,
        ...step,
      });
      marks = next.marks;
      dirtied ||= next.markDirty;
    }
    return dirtied;
  };

  // In the third row, step one has no earlier signature to compare but latches hydrated, so going
  // from a to b in step two marks dirty. In the last row, moving to part q resets the latch to
  // false, so the same change to b in step three does not count.
  it.each([
    ['the first signature after an open', FRESH_MARKS, [{ signature: a }], false],
    ['planning’s write-back before the plan is hydrated', FRESH_MARKS, [{}, { signature: b }], false],
    ['a change once the plan was hydrated', FRESH_MARKS, [{ planHydrated: true }, { signature: b }], true],
    [
      'a change after a part load or an undo record',
      { ...FRESH_MARKS, edited: true },
      [{}, { signature: b }],
      true,
    ],
    [
      'a change while already dirty',
      { ...FRESH_MARKS, edited: true },
      [{}, { signature: b, dirty: true }],
      false,
    ],
    ['emptying the job', { ...FRESH_MARKS, edited: true }, [{}, { signature: null }], false],
    [
      'a new part whose plan is not hydrated yet',
      FRESH_MARKS,
      [{ planHydrated: true }, { partId: 'q', planHydrated: false }, { partId: 'q', signature: b }],
      false,
    ],
  ] as const)('%s → dirty %s', (_name, marks, steps, dirty) => {
    expect(run(marks, steps)).toBe(dirty);
  });

  it('a signature changes with the parts, not with a fresh copy of equal content', () => {
    expect(projectSignature(PROJECT_DEFAULTS)).toBeNull();
    const project = withParts('a.step');
    // The spread copies only the outer object, so the files are the same objects and the JSON text
    // is equal.
    expect(projectSignature({ ...project })).toBe(projectSignature(project));
    expect(a).not.toBe(b);
  });
});
