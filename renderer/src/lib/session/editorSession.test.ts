/*
 * Drives the editor session against an in-memory store and a clock moved by hand, so the debounce
 * can be checked to the millisecond without waiting. The tests for writing look at the store's log
 * and data after advancing the clock. The tests for loading seed the store with an item, often a
 * damaged one, and compare what the session restores from it. Writes have to be enabled before a
 * change can reach the store, so most writer tests start with that call.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../../test-support/fake-clock';
import { jobPart } from '../job/testing';
import { PROJECT_DEFAULTS } from '../project/project';
import { createEditorStore } from '../store/createEditorStore';
import { createEditorSession } from './editorSession';
import { fakeKeyValue } from './fakeKeyValue';
import { indexedDbKeyValue } from './sessionStorage';

/**
 * Resolves in a later turn of the event loop, after the promise callbacks already queued have run.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Builds a separate clock, store and session per call, so no timer or item leaks between tests.
 * The keys of the initial record are the store's own keys, "editor" and "openFile".
 */
function setup(initial: Record<string, unknown> = {}) {
  const clock = createFakeClock();
  const fake = fakeKeyValue(initial);
  const session = createEditorSession({ keyValue: fake.kv, clock });
  return { clock, fake, session };
}

/**
 * Carries a real File, because a restore drops parts whose file is anything else.
 */
const part = (id: string, name = `${id}.step`) =>
  jobPart(id, 1, { file: new File(['solid ' + id], name, { type: 'model/step' }) });

/**
 * Wraps a project in the stored shape of the editor item. The extra fields are spread last, so
 * they replace the defaults above them.
 */
const editor = (project: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  editor: {
    state: {
      project,
      ops: null,
      planProposal: null,
      manualOps: [],
      manualOpsPartId: null,
      schema: 3,
      ...extra,
    },
    version: 1,
  },
});

describe('the debounced writer', () => {
  // The writer stores the state without looking inside, so a bare number is enough to tell one
  // change from another.
  const item = (n: number) => ({ state: { n } as never, version: 1 as const });

  it('drops changes made before writes are enabled, also once they are', async () => {
    const { clock, fake, session } = setup();
    // This change comes before the writes are enabled and is dropped, not queued: the log is still
    // empty 1000 ms after enabling.
    session.debouncedSessionStorage.write(item(1));
    session.enableSessionWrites();
    await clock.advanceAsync(1000);
    expect(fake.log).toEqual([]);
    session.debouncedSessionStorage.write(item(2));
    await clock.advanceAsync(400);
    expect(fake.data.get('editor')).toEqual(item(2));
  });

  it('writes once, the last state, 400 ms after the fifth of five changes 100 ms apart', async () => {
    const { clock, fake, session } = setup();
    session.enableSessionWrites();
    // The changes fall at 0, 100, 200, 300 and 400 ms, and the loop ends at 500 ms. The write is
    // due 400 ms after the last one, at 800 ms, so the log must be empty at 799 ms and filled one
    // millisecond later.
    for (let n = 1; n <= 5; n++) {
      session.debouncedSessionStorage.write(item(n));
      await clock.advanceAsync(100);
    }
    // A timer that was not restarted by each change would already have written at 400 ms.
    expect(fake.log).toEqual([]);
    await clock.advanceAsync(299);
    expect(fake.log).toEqual([]);
    await clock.advanceAsync(1);
    expect(fake.log).toEqual(['write editor']);
    expect(fake.data.get('editor')).toEqual(item(5));
  });

  it('a failed write is lost silently and the next change writes again', async () => {
    const { clock, fake, session } = setup();
    session.enableSessionWrites();
    // The failure is switched on before the timer fires, so the write itself rejects. The session
    // swallows that and does not retry; it takes the next change to save anything.
    fake.fail(true);
    session.debouncedSessionStorage.write(item(1));
    await clock.advanceAsync(400);
    fake.fail(false);
    session.debouncedSessionStorage.write(item(2));
    await clock.advanceAsync(400);
    expect(fake.data.get('editor')).toEqual(item(2));
  });

  it('clearing cancels the waiting write before removing both items, so nothing comes back', async () => {
    const { clock, fake, session } = setup({
      openFile: { state: { path: '/a.velmarn', name: 'a' }, version: 3 },
    });
    session.enableSessionWrites();
    // Leaves a timer running when the session is cleared. The log afterwards holds two removals
    // and no write, which shows that the timer was stopped and did not merely run earlier.
    session.debouncedSessionStorage.write(item(1));
    await session.clearSession();
    await clock.advanceAsync(1000);
    expect(fake.log).toEqual(['remove editor', 'remove openFile']);
    expect([...fake.data.keys()]).toEqual([]);
  });

  it('discarding drops both items and writes nothing of a later change', async () => {
    const { clock, fake, session } = setup({
      openFile: { state: { path: '/a.velmarn', name: 'a', dirty: true }, version: 3 },
    });
    session.enableSessionWrites();
    session.debouncedSessionStorage.write(item(1));
    // Unlike clearing, discarding also turns the writes off, so the change after it is dropped
    // although its timer would have had 1000 ms to fire.
    await session.discardSession();
    session.debouncedSessionStorage.write(item(2));
    await clock.advanceAsync(1000);
    expect([...fake.data.keys()]).toEqual([]);
    expect(await session.hasSavedSession()).toBe(false);
  });

  it('follows the store: every change, after writes are on, reaches the item with files kept', async () => {
    const { clock, fake, session } = setup();
    const store = createEditorStore({ clock });
    // Subscribing alone saves nothing; the part is loaded after the writes are enabled so that its
    // change gets through.
    session.persistStore(store);
    session.enableSessionWrites();
    store.getState().loadPart(new File(['solid'], 'bracket.step'));
    await clock.advanceAsync(400);
    const saved = fake.data.get('editor') as {
      state: { project: { job: { parts: { file: File }[] } }; schema: number };
      version: number;
    };
    expect([saved.version, saved.state.schema]).toEqual([1, 3]);
    // The store's copy keeps a File as a File, so this shows that the session hands over the file
    // itself and not a text or a path.
    const file = saved.state.project.job.parts[0]!.file;
    expect([file instanceof File, file.name, await file.text()]).toEqual([true, 'bracket.step', 'solid']);
  });
});

describe('loadEditorSession', () => {
  it('restores parts with their files, through the tolerant readers', async () => {
    // Most fields here are wrong in their own way: an unknown choice, text for a boolean, a number
    // out of range, a wrong type, a part without a file. A bad field falls back by itself and does
    // not spoil the good ones, such as the material.
    const stored = {
      ...PROJECT_DEFAULTS,
      material: 'MDF',
      toolStrategy: 'shotgun',
      minimizeToolChanges: 'true',
      slotDocFraction: 7,
      clearingStrategy: 42,
      machinePlacement: { postOffset: 'yes' },
      stockFile: 'not a file',
      unknownField: 1,
      job: { sequence: 'op_major', parts: [part('p1'), { id: 'p2', file: 'lost' }] },
      vectorSources: { p1: { mode: 'artwork', source: new File(['<svg/>'], 'a.svg') } },
    };
    // The text entry is no operation and is filtered out. The other one comes back as an override
    // holding its key, the enabled flag and the two props.
    const ops = [
      { feature_key: 'f1', kind: 'pocket', enabled: true, props: { rpm: 12000, stepover: 0.4 } },
      'junk',
    ];
    // The invalid manual operation is dropped, but the part id stays because p1 is among the
    // restored parts.
    const { session } = setup(editor(stored, { ops, manualOps: [{ bad: 1 }], manualOpsPartId: 'p1' }));
    const restored = await session.loadEditorSession();
    const { state } = restored!;
    expect(state.job.parts.map((p) => [p.id, p.file.name])).toEqual([['p1', 'p1.step']]);
    expect(state).toMatchObject({
      material: 'MDF',
      toolStrategy: 'best',
      minimizeToolChanges: false,
      slotDocFraction: 0.5,
      clearingStrategy: 'concentric',
      machinePlacement: PROJECT_DEFAULTS.machinePlacement,
      stockFile: null,
    });
    // The vector source has a known part id and a real File, so it is the record check that
    // rejects it. With no source left the key itself is absent, not null.
    expect('unknownField' in state || 'vectorSources' in state).toBe(false);
    expect(restored!.overrides).toEqual([{ feature_key: 'f1', enabled: true, stepover: 0.4, rpm: 12000 }]);
    expect([restored!.manualOps, restored!.manualOpsPartId]).toEqual([[], 'p1']);
  });

  it('an older state with only a project file restores one part named after it', async () => {
    // With no job the part is built from the file, downFace and yaw stored on the project. The
    // name loses its last extension only, so "Bracket.v2.step" becomes "Bracket.v2".
    const stored = {
      ...PROJECT_DEFAULTS,
      job: undefined,
      file: new File(['s'], 'Bracket.v2.step'),
      downFace: 12,
      yaw: 90,
    };
    const restored = await setup(editor(stored)).session.loadEditorSession();
    const [only] = restored!.state.job.parts;
    expect([only!.name, only!.file.name, only!.downFace, only!.yaw]).toEqual([
      'Bracket.v2',
      'Bracket.v2.step',
      12,
      90,
    ]);
  });

  // The cases stop the restore at different points: no item, no project, no parts, parts without a
  // usable file, and a state that is no record. hasSavedSession has to agree with the load in each
  // of them.
  it.each([
    ['no item', {}],
    ['an item without a project', { editor: { state: {}, version: 1 } }],
    ['a job without parts', editor({ ...PROJECT_DEFAULTS })],
    [
      'a job whose parts lost their files',
      editor({ ...PROJECT_DEFAULTS, job: { parts: [{ id: 'p', file: {} }] } }),
    ],
    ['a state that is text', { editor: 'garbage' }],
  ])('%s restores nothing', async (_, initial) => {
    const { session } = setup(initial);
    expect(await session.loadEditorSession()).toBeNull();
    expect(await session.hasSavedSession()).toBe(false);
  });

  it('a manual-operations part id naming no restored part is null', async () => {
    // A valid operation, so that the test can tell the two apart: the list is kept while the id of
    // the absent part becomes null.
    const op = {
      key: '1:helix',
      entryId: 'helix',
      kind: 'helix',
      variant: null,
      offsetSide: null,
      edgeIds: [1],
    };
    const { session } = setup(
      editor(
        { ...PROJECT_DEFAULTS, job: { parts: [part('p1')] } },
        { manualOps: [op], manualOpsPartId: 'gone' },
      ),
    );
    const restored = await session.loadEditorSession();
    expect([restored!.manualOps, restored!.manualOpsPartId]).toEqual([[op], null]);
  });

  it('without IndexedDB nothing is restored and nothing is written', async () => {
    // The opener returns undefined, as where the platform has no IndexedDB. Loading then has to
    // give null and clearing has to resolve, with no error reaching the caller.
    const session = createEditorSession({
      keyValue: indexedDbKeyValue(() => undefined),
      clock: createFakeClock(),
    });
    session.enableSessionWrites();
    session.debouncedSessionStorage.write({ state: {} as never, version: 1 });
    await flush();
    expect(await session.loadEditorSession()).toBeNull();
    expect(await session.loadOpenFile()).toBeNull();
    await expect(session.clearSession()).resolves.toBeUndefined();
  });
});

describe('the open-file record', () => {
  // Only the path is required. A different version is still read, a missing name becomes empty,
  // and dirty is true for the boolean true alone, not for "yes".
  it.each([
    [{ state: { path: '', name: 'a' }, version: 3 }, null],
    [
      { state: { path: '/p/a.velmarn' }, version: 9 },
      { path: '/p/a.velmarn', name: '', dirty: false },
    ],
    [
      { state: { path: '/p/a.velmarn', name: 'a', dirty: true }, version: 3 },
      { path: '/p/a.velmarn', name: 'a', dirty: true },
    ],
    [
      { state: { path: '/p/a.velmarn', name: 'a', dirty: 'yes' }, version: 3 },
      { path: '/p/a.velmarn', name: 'a', dirty: false },
    ],
    ['garbage', null],
  ])('%j reads as %j', async (stored, expected) => {
    expect(await setup({ openFile: stored }).session.loadOpenFile()).toEqual(expected);
  });

  it('is written with its version and removed for none', async () => {
    const { fake, session } = setup();
    // Writes without enabling them first and without moving the clock, as the open-file record
    // bypasses the debounce.
    await session.saveOpenFile({ path: '/p/a.velmarn', name: 'a.velmarn', dirty: true });
    expect(fake.data.get('openFile')).toEqual({
      state: { path: '/p/a.velmarn', name: 'a.velmarn', dirty: true },
      version: 3,
    });
    await session.saveOpenFile(null);
    expect(fake.data.has('openFile')).toBe(false);
  });
});
