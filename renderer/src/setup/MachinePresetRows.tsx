/** Machine, tool and material rows of the settings rail, with the notices for library entries gone missing. */
import { useEffect, useState } from 'react';
import { useMachines, useMaterials, useTools, useUpsertMaterial, useUpsertTool } from '../api/libraryQueries';
import type { Project } from '../lib/project/project';
import { useCapability } from '../ui/capabilities';
import { useEditorStore } from '../ui/useEditorStore';
import { SegmentedControl } from '../inspector/SegmentedControl';
import { restorableToolSelection, toggleToolSet, toolSetSummary } from './railLogic';
import { errorText, RailGearButton, RailLine, RailSelect, useT } from './RailParts';

/**
 * Connects the machine, tool and material pickers to the editor store. Lists come from the library
 * queries, choices are written through the store's update, and a tool or material picked by hand
 * also clears its missing notice. Restoring takes a longer path: a notice offers the copies held
 * in restoredLibrary, useRestore upserts them, and the names that went through wait in pending
 * state until the library query stops fetching. Only then does an effect check the fresh list, put
 * the selection back on the project and clear the notice, or report names that are still absent.
 */
type Named = { readonly name: string };
/**
 * Machines are matched by id, while tools and materials are matched by name. output_options may be
 * null or absent, so readers go through optional chaining; here only tool_change is read, for the
 * M6 hint in ToolRows.
 */
type MachineRecord = {
  readonly id: string;
  readonly name: string;
  readonly output_options?: { readonly tool_change?: string } | null;
};

/**
 * Turns untyped query data into a list that can be mapped without checks. Anything but an array,
 * such as undefined before the first load, gives an empty list, and entries without a string name
 * are dropped: [{name: 'A'}, null, {name: 3}] yields only the first. The result is a new array on
 * every call, which matters where it serves as an effect dependency.
 */
const namedList = <T extends Named>(data: unknown): readonly T[] =>
  Array.isArray(data) ? (data as T[]).filter((item) => typeof item?.name === 'string') : [];

/**
 * The labels are translation keys, run through t when ToolRows renders them. The const assertion
 * keeps the values as the literals 'best' and 'multi', so the control's onChange value fits
 * toolStrategy.
 */
export const TOOL_STRATEGY_OPTIONS = [
  { value: 'best', label: 'review.toolRows.singleTool' },
  { value: 'multi', label: 'review.toolRows.multiTool' },
] as const;

/**
 * True only if the job has parts and each of them has a vector source in artwork mode. A part
 * without a vectorSources entry makes it false.
 */
function allPartsArtwork(project: Project): boolean {
  // The length test is needed because every() is true for an empty array; without it a job with no
  // parts would count as all artwork and lose the strategy control.
  const parts = project.job.parts;
  return parts.length > 0 && parts.every((part) => project.vectorSources?.[part.id]?.mode === 'artwork');
}

export function MachinePresetRows() {
  const t = useT();
  const machines = useMachines();
  const materials = useMaterials();
  const machineId = useEditorStore((s) => s.machineId);
  const material = useEditorStore((s) => s.project.material);
  // Falls back to an empty list until the query has data, so the lookup by machineId below gives
  // undefined and ToolRows receives null.
  const machineList = Array.isArray(machines.data) ? (machines.data as MachineRecord[]) : [];
  return (
    <>
      <RailLine>
        <RailSelect
          testid="review-machine"
          label={t('review.machinePresetRows.machine')}
          placeholder={t('review.machinePresetRows.machine')}
          value={machineId}
          options={machineList.map((m) => ({ value: m.id, label: m.name }))}
          onChange={(id) => useEditorStore.getState().onSelectMachine(id)}
        />
        <RailGearButton
          label={t('review.machinePresetRows.machineSettings')}
          testid="review-machine-gear"
          onClick={() => useEditorStore.getState().openLibrary('machines')}
        />
      </RailLine>
      <ToolRows machine={machineList.find((m) => m.id === machineId) ?? null} />
      <RailLine>
        <RailSelect
          testid="review-preset"
          label={t('review.machinePresetRows.material')}
          placeholder={t('review.machinePresetRows.material')}
          value={material}
          options={namedList(materials.data).map((m) => ({ value: m.name, label: m.name }))}
          onChange={(name) => {
            // The store is read at the moment of the event, so this handler needs no subscription.
            // Choosing any material settles the question of the missing one, hence the clear right
            // after the write.
            const store = useEditorStore.getState();
            store.update({ material: name });
            store.clearMissingMaterial();
          }}
        />
        <RailGearButton
          label={t('review.machinePresetRows.materialSettings')}
          testid="review-preset-gear"
          onClick={() => useEditorStore.getState().openLibrary('presets')}
        />
      </RailLine>
      <MissingMaterialNotice />
    </>
  );
}

/**
 * Shared by the single select and the multi-tool picker. It replaces the whole selection instead
 * of adding to it, copying the readonly names into a fresh array, and then drops the missing-tools
 * notice because the user has now made a choice.
 */
function writeToolSelection(names: readonly string[]) {
  const store = useEditorStore.getState();
  store.update({ selectedToolNames: [...names] });
  store.clearMissingTools();
}

/**
 * Shows either one tool select or a tool set picker, depending on the strategy in force. A null
 * machine is fine: it only means the M6 hint stays hidden.
 */
export function ToolRows({ machine }: { readonly machine: MachineRecord | null }) {
  const t = useT();
  const tools = useTools();
  const project = useEditorStore((s) => s.project);
  const multiOn = useCapability('cap-multi-tool');
  // The strategy choice needs the capability and at least one part that is not artwork, or a job
  // with no parts yet.
  const offered = multiOn && !allPartsArtwork(project);
  // The stored strategy alone does not decide. With toolStrategy 'multi' and the capability off,
  // this is false, so the single select appears with selectedToolNames[0] while the project keeps
  // both its strategy and its full tool list.
  const multi = offered && project.toolStrategy === 'multi';
  const library = namedList(tools.data);
  const update = useEditorStore((s) => s.update);
  return (
    <>
      {offered ? (
        <RailLine>
          <span>{t('review.toolRows.tools')}</span>
          <SegmentedControl
            aria-label={t('review.toolRows.toolStrategy')}
            testid="review-tool-strategy"
            value={project.toolStrategy === 'multi' ? 'multi' : 'best'}
            options={TOOL_STRATEGY_OPTIONS.map((o) => ({ value: o.value, label: t(o.label) }))}
            onChange={(value) => update({ toolStrategy: value })}
          />
        </RailLine>
      ) : null}
      <RailLine>
        {multi ? (
          <ToolSetPicker tools={library} selected={project.selectedToolNames} onChange={writeToolSelection} />
        ) : (
          <RailSelect
            testid="review-tool"
            label={t('review.toolRows.tool')}
            placeholder={t('review.toolRows.tool')}
            value={project.selectedToolNames[0] ?? ''}
            options={library.map((tool) => ({ value: tool.name, label: tool.name }))}
            onChange={(name) => writeToolSelection([name])}
          />
        )}
        <RailGearButton
          label={t('review.toolRows.toolSettings')}
          testid="review-tool-gear"
          onClick={() => useEditorStore.getState().openLibrary('tools')}
        />
      </RailLine>
      {tools.error ? (
        <div role="status" data-testid="review-tool-load-error" className="vm-error-text">
          {t('review.toolRows.libraryUnavailable', { error: errorText(tools.error, t) })}
        </div>
      ) : null}
      <MissingToolsNotice />
      {multi ? (
        <>
          <label style={{ display: 'flex', gap: 6 }}>
            <input
              type="checkbox"
              data-testid="review-tool-change"
              checked={project.toolChange === 'separate'}
              onChange={(event) => update({ toolChange: event.target.checked ? 'separate' : 'm0' })}
            />
            {t('review.toolRows.exportOneFilePerTool')}
          </label>
          {machine?.output_options?.tool_change === 'm6' && project.toolChange !== 'separate' ? (
            <div data-testid="review-tool-change-m6" className="vm-hint">
              {t('review.toolRows.singleFilePausesM6')}
            </div>
          ) : null}
          <label style={{ display: 'flex', gap: 6 }}>
            <input
              type="checkbox"
              data-testid="review-minimize-tool-changes"
              checked={project.minimizeToolChanges}
              onChange={(event) => update({ minimizeToolChanges: event.target.checked })}
            />
            {t('review.toolRows.optimizeFewestToolChanges')}
          </label>
        </>
      ) : null}
    </>
  );
}

/**
 * A button with a summary that opens a checkbox list. The selection belongs to the caller; only
 * the open state lives here. Tool names serve as React keys and as the identity of a choice, so
 * two tools with the same name could not be told apart.
 */
export function ToolSetPicker({
  tools,
  selected,
  onChange,
}: {
  readonly tools: readonly Named[];
  /**
   * May hold names the library no longer has. Those get no checkbox, but they still reach the
   * summary and toggleToolSet.
   */
  readonly selected: readonly string[];
  readonly onChange: (names: readonly string[]) => void;
}) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const names = tools.map((tool) => tool.name);
  return (
    <div style={{ position: 'relative', flex: 1, minWidth: 0 }}>
      <button
        type="button"
        className="vm-button"
        data-testid="review-tool-set"
        aria-expanded={open}
        style={{ width: '100%', height: 30, textAlign: 'left' }}
        onClick={() => setOpen((was) => !was)}
      >
        {toolSetSummary(selected, t)}
      </button>
      {open ? (
        <div
          data-testid="review-tool-set-popover"
          className="vm-rail-panel"
          style={{ width: 260, maxHeight: '60vh', overflow: 'auto', padding: 6 }}
        >
          {names.length === 0
            ? t('review.toolRows.noToolsInYourLibrary')
            : names.map((name) => (
                <label key={name} style={{ display: 'flex', gap: 6 }}>
                  <input
                    type="checkbox"
                    data-testid={`review-tool-option-${name}`}
                    checked={selected.includes(name)}
                    onChange={() => {
                      // Getting the same array back counts as "nothing changed", tested by
                      // reference. Skipping onChange then matters because writeToolSelection would
                      // also clear the missing-tools notice.
                      const next = toggleToolSet(names, selected, name);
                      if (next !== selected) onChange(next);
                    }}
                  />
                  {name}
                </label>
              ))}
        </div>
      ) : null}
    </div>
  );
}

/** Puts the project's own copies of missing library entries back, and reports what could not be. */
function useRestore<T extends Named>(upsert: (entry: T) => Promise<unknown>) {
  // Stays true for the whole batch, so the restore button remains disabled until the last upsert
  // has settled.
  const [restoring, setRestoring] = useState(false);
  // Names every entry that failed but keeps only the first rejection's reason, since the notice
  // has room for one error text.
  const [failure, setFailure] = useState<{ names: string[]; error: unknown } | null>(null);
  // Resolves to the names that were written. A rejected upsert does not reject this promise: it is
  // reported through failure, so callers look at the returned names. With entries A, B and C where
  // B is rejected, failure names B and the result is ['A', 'C'].
  const run = async (entries: readonly T[]): Promise<string[]> => {
    setRestoring(true);
    setFailure(null);
    // allSettled lets the other entries finish when one fails, and it keeps results in input
    // order, which is what allows settled[i] to be paired with entries[i] below. replace comes
    // after the spread so that it wins over a field of that name in the entry.
    const settled = await Promise.allSettled(entries.map((entry) => upsert({ ...entry, replace: true })));
    const failed = entries.filter((_, i) => settled[i]!.status === 'rejected').map((e) => e.name);
    const firstError = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
    if (firstError) setFailure({ names: failed, error: firstError.reason });
    setRestoring(false);
    return entries.filter((_, i) => settled[i]!.status === 'fulfilled').map((e) => e.name);
  };
  return { restoring, failure, run };
}

/**
 * Warns about selected tools the library has lost and restores those the project holds a copy of.
 * A click starts run, its result fills pending, and the effect completes the job once the tool
 * list is current.
 */
export function MissingToolsNotice() {
  const t = useT();
  const missing = useEditorStore((s) => s.missingToolNames);
  const restored = useEditorStore((s) => s.restoredLibrary);
  const tools = useTools();
  const upsert = useUpsertTool();
  const { restoring, failure, run } = useRestore(upsert.mutateAsync as (tool: Named) => Promise<unknown>);
  // Names that were upserted and now wait for the refetched list; null means nothing is waiting.
  const [pending, setPending] = useState<readonly string[] | null>(null);
  // Names whose upsert succeeded although the fresh list lacks them. The message for these shows
  // only when there is no failure to report.
  const [absent, setAbsent] = useState<readonly string[] | null>(null);
  const library = namedList(tools.data);
  // library is a new array on each render, so this effect runs after every render and relies on
  // the pending guard to return early.
  useEffect(() => {
    // While a fetch is running the list may predate the write, and checking it would report a
    // restored tool as absent. The end of the fetch changes isFetching and brings the effect back.
    if (!pending || tools.isFetching) return;
    const names = new Set(library.map((tool) => tool.name));
    // Reset before the store is written, so the renders that follow find nothing pending and the
    // restore is applied once.
    setPending(null);
    const store = useEditorStore.getState();
    // Works from the trimmed selection, the current one and the names now in the library. A falsy
    // result means there is nothing to write back, and the project's selection stays as it is.
    const selection = restorableToolSelection(
      store.trimmedToolSelection,
      store.project.selectedToolNames,
      names,
    );
    const lacking = pending.filter((name) => !names.has(name));
    setAbsent(lacking.length > 0 ? lacking : null);
    if (selection) store.update({ selectedToolNames: [...selection] });
    // The notice goes away only when no missing name is left. With A and B missing and just A
    // restored, it stays and still lists both.
    if (store.missingToolNames.every((name) => names.has(name))) store.clearMissingTools();
  }, [pending, tools.isFetching, library]);
  // The early return has to come after all the hooks, because React needs the same hooks in the
  // same order on every render.
  if (missing.length === 0) return null;
  // Limits the button to tools that are both missing and held as a copy. With A and B missing and
  // copies of A and C, a click restores A alone; with no match there is no button.
  const restorable = (restored?.tools ?? []).filter((tool) => missing.includes(tool.name));
  return (
    <div>
      <div data-testid="review-tool-missing" className="vm-warning-text">
        {missing.length === 1
          ? t('review.toolRows.toolRemoved', { name: missing[0] })
          : t('review.toolRows.toolsRemoved', { names: missing.join(', ') })}
      </div>
      {restorable.length > 0 ? (
        <button
          type="button"
          className="vm-button vm-link"
          data-testid="review-tool-restore"
          disabled={upsert.isPending || restoring}
          onClick={() => {
            void run(restorable).then((done) => {
              // If every upsert failed there is nothing to wait for, and the failure message
              // stands by itself.
              if (done.length > 0) setPending(done);
            });
          }}
        >
          {t('review.toolRows.restoreFromProject')}
        </button>
      ) : null}
      {failure || absent ? (
        <div role="alert" data-testid="review-tool-restore-error" className="vm-error-text">
          {failure
            ? t('review.toolRows.restoreFailed', {
                names: failure.names.join(', '),
                error: errorText(failure.error, t),
              })
            : t('review.toolRows.restoreAbsent', { names: (absent ?? []).join(', ') })}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The single-name counterpart of MissingToolsNotice, with the same sequence of run, pending,
 * refetched list and store update.
 */
export function MissingMaterialNotice() {
  const t = useT();
  const missing = useEditorStore((s) => s.missingMaterialName);
  const restored = useEditorStore((s) => s.restoredLibrary);
  const upsert = useUpsertMaterial();
  const { restoring, failure, run } = useRestore(upsert.mutateAsync as (m: Named) => Promise<unknown>);
  const materials = useMaterials();
  const [pending, setPending] = useState<string | null>(null);
  const [absent, setAbsent] = useState<string | null>(null);
  // The upsert refetches the list before it settles, so the list read here is the one after the write.
  useEffect(() => {
    // Compares with null rather than testing truthiness, so any string counts as pending.
    if (pending === null || materials.isFetching) return;
    setPending(null);
    // The write went through but the list lacks the name. The project's material is left alone and
    // the notice stays, now with the absent message.
    if (!namedList(materials.data).some((m) => m.name === pending)) return setAbsent(pending);
    setAbsent(null);
    const store = useEditorStore.getState();
    store.update({ material: pending });
    store.clearMissingMaterial();
  }, [pending, materials.isFetching, materials.data]);
  if (!missing) return null;
  // The project's copy is usable only if it is the very material that went missing; otherwise the
  // warning appears without a restore button.
  const material = restored?.material?.name === missing ? restored.material : null;
  return (
    <div>
      <div data-testid="review-preset-missing" className="vm-warning-text">
        {t('review.machinePresetRows.materialRemoved', { name: missing })}
      </div>
      {material ? (
        <button
          type="button"
          className="vm-button vm-link"
          data-testid="review-preset-restore"
          disabled={upsert.isPending || restoring}
          onClick={() => {
            // run takes a list, so the one material is wrapped. The answer is either its name
            // alone or an empty array, and the latter leaves pending untouched.
            void run([material]).then((done) => {
              if (done.length > 0) setPending(material.name);
            });
          }}
        >
          {t('review.machinePresetRows.restoreFromProject')}
        </button>
      ) : null}
      {failure || absent ? (
        <div role="alert" data-testid="review-preset-restore-error" className="vm-error-text">
          {failure
            ? t('review.machinePresetRows.restoreFailed', {
                name: missing,
                error: errorText(failure.error, t),
              })
            : t('review.machinePresetRows.restoreAbsent', { name: absent })}
        </div>
      ) : null}
    </div>
  );
}
