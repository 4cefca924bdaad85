/**
 * Part import: dropped or picked files become job parts. SVG hands off to its dialog, STL meshes are
 * converted by the engine, multi-solid STEP files are split, and everything that can ask the user
 * something runs on one queue so prompts come one after another and parts land in file order.
 */
import type { MessageDescriptor, MessageValues } from '../../lib/catalog/types';
import type { PartFile, PartSetup } from '../../lib/job/jobModel';
import { fileTokenOf, primeFileToken } from '../../lib/job/fileToken';
import type { SolidSource } from '../../lib/project/partSources';
import { createImportQueue, type ImportQueue } from './import-queue';

/**
 * Passed along unchanged to `track` and `openSvg`; it has no influence on how a file is imported.
 */
export type ImportSource = 'load_button' | 'viewport_drop' | 'menu_add_part' | 'demo_part';
export type StlUnit = 'mm' | 'inch';
export type StepSplitChoice = 'split' | 'asis';

/**
 * One solid as reported by the engine's split. A status other than 'accepted' or 'rejected' is
 * neither seated nor counted in the warning.
 */
export interface SplitPart {
  readonly status: 'accepted' | 'rejected' | string;
  readonly step?: string | null;
  readonly name?: string | null;
  /**
   * Used only to build a file name when `name` is missing or empty.
   */
  readonly source_index?: number;
  readonly down_face?: number | null;
  readonly at?: readonly [number, number] | null;
  readonly error?: unknown;
}

/**
 * The importer's access to the job. The getters are called again at each step, not cached, because
 * prompts and engine calls in between leave time for the job to change.
 */
export interface ImportStore {
  readonly partCount: () => number;
  readonly onlyPartFile: () => PartFile | null;
  readonly partIdOfFile: (file: PartFile) => string | null;
  readonly lastPartId: () => string | null;
  readonly firstPartId: () => string | null;
  setLoadError(message: string | null): void;
  loadPart(file: PartFile, setup?: PartSetup): void;
  addJobParts(files: readonly PartFile[], setups?: readonly (PartSetup | undefined)[]): void;
  clearProjectSources(): void;
  setProjectSolidSource(partId: string, source: SolidSource): void;
  setProjectVectorSource(partId: string, source: unknown): void;
  setSelectedPartId(partId: string | null): void;
}

/**
 * A null answer means cancelled: for `stlUnit` that leaves out one file and the others go on, for
 * `stepSplit` none of that file's solids is seated.
 */
export interface ImportPrompts {
  stlNotice(): Promise<void>;
  stlUnit(file: File): Promise<StlUnit | null>;
  stepSplit(file: File, count: number): Promise<StepSplitChoice | null>;
  /** The job has several parts and this build takes one: replace them? */
  replaceJob(file: File, count: number): Promise<boolean>;
  openSvg(file: File, source: ImportSource): void;
}

/**
 * Everything the importer needs from outside, passed in so that it can run without a user
 * interface or an engine.
 */
export interface ImportDeps {
  readonly store: ImportStore;
  readonly prompts: ImportPrompts;
  /**
   * Asked anew at each drop, so a changed flag takes effect without creating a new importer.
   */
  readonly isOn: (flag: string) => boolean;
  readonly text: (id: string, values?: MessageValues) => string;
  readonly toast: {
    warning(text: string): void;
    loading(text: string): string | number;
    dismiss(id: string | number): void;
  };
  readonly engine: {
    uploadPart(file: File, unit: StlUnit): Promise<{ step: string; provenance?: unknown }>;
    splitStep(file: File): Promise<{ parts: readonly SplitPart[] }>;
    /** Why the engine cannot read this part file, or null when it reads (or cannot be asked). */
    readRefusal(file: File): Promise<string | null>;
  };
  readonly stlNoticeAcked: () => boolean;
  readonly ackStlNotice: () => void;
  /** The file identity of the current part. */
  readonly fileToken: () => string | null;
  readonly clearOverrides: () => void;
  readonly resetPlan: () => void;
  readonly resetRuns: () => void;
  readonly clearSelection: () => void;
  readonly markEdited: () => void;
  readonly openProject: (file: File) => void;
  readonly track: (file: File, source: ImportSource) => void;
  /** Text of an engine message record; plain texts pass unchanged. */
  readonly engineText: (message: unknown) => string | null;
}

/**
 * Only the file name is lower-cased, so the extensions given here must be in lower case: b.STL
 * matches '.stl'.
 */
const ends = (name: string, ...exts: string[]) => exts.some((ext) => name.toLowerCase().endsWith(ext));
export const isSvgFile = (f: File) => ends(f.name, '.svg');
export const isStlFile = (f: File) => ends(f.name, '.stl');
export const isStepFile = (f: File) => ends(f.name, '.step', '.stp');
export const isProjectFile = (f: File) => ends(f.name, '.velmarn');

/**
 * The `g` flag is required, since `matchAll` throws without it. `matchAll` works on a copy of the
 * pattern, so sharing these between calls carries no position over. `\s*` accepts blanks or line
 * breaks before the parenthesis.
 */
const SOLID_PATTERNS = [/MANIFOLD_SOLID_BREP\s*\(/g, /BREP_WITH_VOIDS\s*\(/g];

/** Two or more solid entities, counted over the whole text; an unreadable file counts as plain. */
export async function isMultiSolidStep(file: Blob): Promise<boolean> {
  let text: string;
  try {
    text = await file.text();
  } catch {
    return false;
  }
  // One total over both patterns: a file with one MANIFOLD_SOLID_BREP and one BREP_WITH_VOIDS
  // reaches 2 in the second pass and counts as multi-solid.
  let count = 0;
  for (const pattern of SOLID_PATTERNS) {
    for (const _match of text.matchAll(pattern)) {
      count += 1;
      // The second match settles the answer, so a large file need not be scanned to its end.
      if (count >= 2) return true;
    }
  }
  return false;
}

function stepFile(text: string, name: string): File {
  return new File([text], name, { type: 'application/step' });
}

/**
 * A rejection can carry a value that is not an Error; such values are turned into a string instead
 * of reading a missing `message`.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

interface StepOptions {
  /**
   * Called after the seating steps have run, also when a file was refused on the way, so the
   * callback must look up which files really became parts.
   */
  readonly onSeated?: () => void;
  /**
   * Makes `loadStepFiles` return its own run without waiting for the queue. Work that is already a
   * link of the queue needs this, because joining and awaiting a later link from inside would wait
   * for itself forever.
   */
  readonly fromQueue?: boolean;
}

export interface PartImporter {
  onLoadFiles(files: readonly File[], source?: ImportSource): Promise<void>;
  onLoadFile(file: File | null | undefined, source?: ImportSource): Promise<void>;
  readonly queue: ImportQueue;
}

/**
 * Keeps no state but the queue; the job lives in the store. `onLoadFiles` sorts a drop by kind,
 * `loadStepFiles` sorts STEP files into plain and multi-solid, and `seatStep`, `seatPlain` and
 * `seatSplit` write to the store.
 */
export function createPartImporter(deps: ImportDeps): PartImporter {
  const { store, prompts, text, toast } = deps;
  // Serves both as the queue's failure handler and for the one-part run that is started outside
  // the queue, so both report through the load error.
  const fail = (error: unknown) => store.setLoadError(errorText(error));
  const queue = createImportQueue(fail);
  const warn = (d: MessageDescriptor) => toast.warning(text(d.id, d.values));

  const unreadable = (file: File, reason: string) =>
    text('lib.useProjectIO.couldntReadPart', { name: file.name, reason });
  /** The file as the engine reads it: an unreadable one never becomes a part, nor replaces one. */
  const readFailure = async (file: File): Promise<string | null> => {
    const reason = await deps.engine.readRefusal(file);
    return reason === null ? null : unreadable(file, reason);
  };

  const noteSkipped = (count: number) => {
    if (count > 0) warn({ id: 'lib.useProjectIO.skippedNonStep', values: { count } });
  };

  // Takes one file straight away, without joining the queue. A missing file is ignored, a project
  // file is handed on, and another file that is not STEP becomes a load error.
  async function onLoadFile(file: File | null | undefined, source: ImportSource = 'load_button') {
    if (!file) return;
    if (isProjectFile(file)) {
      deps.openProject(file);
      return;
    }
    if (!isStepFile(file)) {
      store.setLoadError(text('lib.useProjectIO.notStepFile', { name: file.name }));
      return;
    }
    // Asked before `seatStep`, which resets the plan and replaces the job; a refused file must
    // leave both as they are.
    const failure = await readFailure(file);
    if (failure !== null) {
      store.setLoadError(failure);
      return;
    }
    await seatStep(file, source);
  }

  // Makes the file the only part of the job. The load error is cleared first, so a caller that has
  // failures to report must write them after this returns.
  async function seatStep(file: File, source: ImportSource) {
    store.setLoadError(null);
    await primeFileToken(file);
    deps.track(file, source);
    deps.markEdited();
    // Overrides, plan, runs and selection belong to the current part. They are kept when the same
    // file is loaded again and dropped when the identity differs. The token is primed above,
    // before it is read here.
    if (fileTokenOf(file) !== deps.fileToken()) {
      deps.clearOverrides();
      deps.resetPlan();
      deps.resetRuns();
      deps.clearSelection();
    }
    store.clearProjectSources();
    store.loadPart(file);
  }

  // Setup i belongs to file i, and there must be at least one file. Solids from a split go through
  // here instead of `seatStep` because they carry setups.
  async function seatSplit(files: readonly File[], setups: readonly PartSetup[], source: ImportSource) {
    store.setLoadError(null);
    await Promise.all(files.map((file) => primeFileToken(file)));
    // Read after the await, so it reflects the job at the moment of writing. An empty job gets its
    // first file through `loadPart` and the rest appended; otherwise all files are appended and
    // the plan is not reset here.
    if (store.partCount() === 0) {
      deps.clearOverrides();
      deps.resetPlan();
      deps.resetRuns();
      deps.clearSelection();
      store.clearProjectSources();
      deps.track(files[0]!, source);
      deps.markEdited();
      store.loadPart(files[0]!, setups[0]);
      if (files.length > 1) store.addJobParts(files.slice(1), setups.slice(1));
    } else {
      for (const file of files) deps.track(file, source);
      store.addJobParts(files, setups);
    }
  }

  // Seats single-solid files, reading them one by one to keep their order. Failures are collected
  // instead of thrown, so of a, broken, b the files a and b still load.
  async function seatPlain(given: readonly File[], skipped: number, source: ImportSource) {
    const files: File[] = [];
    const failures: string[] = [];
    for (const file of given) {
      const failure = await readFailure(file);
      if (failure === null) files.push(file);
      else failures.push(failure);
    }
    const noteFailures = () => {
      if (failures.length > 0) store.setLoadError(failures.join(' '));
    };
    // Also reached with no files given, when every STEP file of the drop is multi-solid; the
    // skipped files must still be reported then.
    if (files.length === 0) {
      noteFailures();
      noteSkipped(skipped);
      return;
    }
    const only = store.onlyPartFile();
    // One file dropped on a one-part job may be that very part again. Equal tokens send it through
    // `seatStep`, which reloads it instead of appending a duplicate. A drop of two or more files
    // is appended without this check.
    if (store.partCount() === 1 && files.length === 1 && only) {
      await primeFileToken(files[0]!);
      await primeFileToken(only);
      if (fileTokenOf(files[0]!) === fileTokenOf(only)) {
        await seatStep(files[0]!, source);
        noteFailures();
        noteSkipped(skipped);
        return;
      }
    }
    // With an empty job the first file is seated alone and only the rest is appended: a, b, c
    // gives a load of a, then one call adding b and c.
    let appended = files;
    if (store.partCount() === 0) {
      await seatStep(files[0]!, source);
      appended = files.slice(1);
    }
    if (appended.length > 0) {
      await Promise.all(appended.map((file) => primeFileToken(file)));
      for (const file of appended) deps.track(file, source);
      store.addJobParts(appended);
    }
    // Has to follow the seating, because `seatStep` clears the load error and would wipe the
    // messages.
    noteFailures();
    noteSkipped(skipped);
  }

  // Lets the engine take one file apart and seats the accepted solids as separate files. The
  // loading toast is dismissed in `finally`, so it disappears on failure too.
  async function splitOne(file: File, source: ImportSource) {
    const loading = toast.loading(text('lib.useProjectIO.readingStepParts', { name: file.name }));
    let parts: readonly SplitPart[];
    try {
      parts = (await deps.engine.splitStep(file)).parts ?? [];
    } catch (error) {
      // Rethrown with the file name, since the engine's own message need not say which file of the
      // drop it refers to.
      throw new Error(unreadable(file, errorText(error)));
    } finally {
      toast.dismiss(loading);
    }
    const accepted = parts.filter((p) => p.status === 'accepted');
    const rejected = parts.filter((p) => p.status === 'rejected');
    const noteRejected = () => {
      if (rejected.length > 0)
        warn({ id: 'lib.useProjectIO.skippedStepSolids', values: { count: rejected.length } });
    };
    // Nothing can be seated, so the first solid's error is shown. The general text steps in when
    // the list is empty, that error is missing, or `engineText` gives null.
    if (accepted.length === 0) {
      const first = parts[0]?.error;
      const message = first === undefined || first === null ? null : deps.engineText(first);
      store.setLoadError(message ?? text('lib.useProjectIO.couldntSplitStep', { name: file.name }));
      return;
    }
    // `||` makes an empty name fall back as well: index 3 gives part-3.step, and a missing index
    // gives part-0.step.
    const filesOf = accepted.map((p) => stepFile(p.step ?? '', p.name || `part-${p.source_index ?? 0}.step`));
    if (accepted.length === 1) {
      await seatSplit(filesOf, [{ downFace: accepted[0]!.down_face ?? null }], source);
      noteRejected();
      return;
    }
    const choice = await prompts.stepSplit(file, accepted.length);
    // Cancelling leaves the job untouched and also drops the note about rejected solids.
    if (choice === null) return;
    // 'asis' turns each solid's position into a placed instance, so `at` [10, 20] stays at [10,
    // 20] and a missing position becomes [0, 0]. 'split' passes the down face only and leaves
    // `instances` out.
    const setups = accepted.map((p): PartSetup =>
      choice === 'asis'
        ? { downFace: p.down_face ?? null, instances: [{ at: p.at ?? [0, 0], rot: 0, placed: true }] }
        : { downFace: p.down_face ?? null },
    );
    await seatSplit(filesOf, setups, source);
    noteRejected();
  }

  function loadStepFiles(
    files: readonly File[],
    source: ImportSource,
    options: StepOptions = {},
  ): Promise<void> {
    const steps = files.filter(isStepFile);
    const skipped = files.length - steps.length;
    // A single file still gets an answer, either opened as a project or named as not STEP; several
    // files without a STEP file among them do nothing.
    if (steps.length === 0) {
      if (files.length === 1) {
        const [only] = files;
        if (isProjectFile(only!)) deps.openProject(only!);
        else void onLoadFile(only, source);
      }
      return queue.current();
    }
    if (!deps.isOn('cap-multi-part')) {
      const first = steps[0]!;
      const run = async () => {
        // Counted when the run starts. One existing part is replaced without a question.
        const count = store.partCount();
        // Several parts would be replaced by this one: the user decides.
        if (count > 1 && !(await prompts.replaceJob(first, count))) return;
        await onLoadFile(first, source);
        if (steps.length > 1)
          warn({ id: 'lib.useProjectIO.loadedOnePartOnly', values: { name: first.name } });
        noteSkipped(skipped);
        options.onSeated?.();
      };
      const done = run().catch(fail);
      // Outside the queue, the caller also waits for the links joined so far. From inside a link
      // that wait would include the link itself and never end.
      return options.fromQueue ? done : done.then(() => queue.current());
    }
    const run = async () => {
      const plain: File[] = [];
      const multi: File[] = [];
      for (const file of steps) ((await isMultiSolidStep(file)) ? multi : plain).push(file);
      // Plain files are seated before the first split, so a split that follows finds the job
      // filled and appends to it. The splits run one at a time to keep their prompts apart.
      await seatPlain(plain, skipped, source);
      for (const file of multi) await splitOne(file, source);
      options.onSeated?.();
    };
    return options.fromQueue ? run() : queue.join(run);
  }

  // Converts the meshes of a drop and passes the results on as STEP files. Nothing is seated until
  // each file has been asked about and converted, so a failed upload leaves the job as it was.
  async function stlLink(files: readonly File[], source: ImportSource) {
    if (!deps.stlNoticeAcked()) await prompts.stlNotice();
    const list: File[] = [];
    const converted: { file: File; source: SolidSource }[] = [];
    for (const file of files) {
      if (!isStlFile(file)) {
        // Other files keep their place in the list; those that are not STEP are counted as skipped
        // later on.
        list.push(file);
        continue;
      }
      const unit = await prompts.stlUnit(file);
      if (unit === null) continue;
      const answer = await deps.engine.uploadPart(file, unit).catch((error: unknown) => {
        throw new Error(unreadable(file, errorText(error)));
      });
      const step = stepFile(answer.step, file.name.replace(/\.stl$/i, '.step'));
      list.push(step);
      const provenance = (answer.provenance ?? null) as SolidSource['provenance'];
      // Keeps the same File object that goes into the list, because `onSeated` uses it to ask the
      // store for the part made from it.
      converted.push({ file: step, source: { source: file, unit, provenance } });
      if (provenance?.code === 'engine.warning.stlSewn') {
        const sewn = deps.engineText(provenance);
        if (sewn) toast.warning(sewn);
      }
    }
    if (list.length === 0) return;
    await loadStepFiles(list, source, {
      fromQueue: true,
      onSeated: () => {
        for (const { file, source: solid } of converted) {
          const id = store.partIdOfFile(file);
          // No id means the converted file did not become a part itself, for example because the
          // engine refused to read it; then there is nothing to attach the mesh to.
          if (id) store.setProjectSolidSource(id, solid);
        }
      },
    });
  }

  // Decides by kind, SVG first, then STL, then the rest. It is not async, so the order of calls is
  // the order in which drops join the queue.
  function onLoadFiles(files: readonly File[], source: ImportSource = 'load_button'): Promise<void> {
    const svgs = files.filter(isSvgFile);
    if (svgs.length > 0) {
      const others = files.filter((f) => !isSvgFile(f));
      // Either capability is enough to open the dialog. With both off, the remaining files go on
      // to the STEP route.
      if (!deps.isOn('cap-svg-artwork') && !deps.isOn('cap-svg-solid-import')) {
        warn({ id: 'lib.useProjectIO.svgImportOff' });
        return others.length > 0 ? loadStepFiles(others, source) : queue.current();
      }
      // Only the first SVG is opened. All other files of the drop, STEP files included, are left
      // out, which the warning tells the user.
      prompts.openSvg(svgs[0]!, source);
      if (svgs.length > 1 || others.length > 0) warn({ id: 'lib.useProjectIO.svgOneAtATime' });
      return queue.current();
    }
    if (!files.some(isStlFile)) return loadStepFiles(files, source);
    if (!deps.isOn('cap-stl-import')) {
      warn({ id: 'lib.useProjectIO.stlImportOff' });
      const others = files.filter((f) => !isStlFile(f));
      return others.length > 0 ? loadStepFiles(others, source, { fromQueue: true }) : queue.current();
    }
    // The notice, unit prompts, conversion and seating form a single link, so the prompts of the
    // next queued drop wait until this one is finished.
    return queue.join(() => stlLink(files, source));
  }

  return { onLoadFiles, onLoadFile, queue };
}
