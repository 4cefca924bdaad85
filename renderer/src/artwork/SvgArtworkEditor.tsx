/** The artwork editor: each shape's operation, depth and tabs, the defaults, and the split offer. */
import { useEffect, useMemo, useState, type MouseEvent } from 'react';
import { api } from '../api';
import { engineText, refusalMessage } from '../engine/engineText';
import { selectionEntityIds } from '../lib/store/selection';
import { displayLength, lengthFromDisplay, lengthUnitLabel } from '../lib/units/displayUnits';
import { useCatalog } from '../shell/catalog';
import { useUnits } from '../shell/UnitsProvider';
import { useCapability } from '../ui/capabilities';
import { useEditorStore } from '../ui/useEditorStore';
import type { ArtworkPlanAnswer } from './artworkPlan';
import {
  ARTWORK_OP_KINDS,
  artworkEntityLabeler,
  artworkSourceOf,
  entityGroupIds,
  kindLabel,
  kindPatch,
  patchAssignments,
  relabelRefusalEntities,
  selectionSummary,
  sourceDefaults,
} from './artworkModel';
import { LabelledField } from './NumberField';
import { splittableRegionIds } from './regions';
import { seatSplitParts, splitArtworkIntoParts } from './splitParts';
import { isProfileKind } from './svgSizing';
import { useArtworkCompile, type CompileError } from './useArtworkCompile';
import { useArtworkOpMenu } from './useArtworkOpMenu';
import './artwork.css';

/**
 * Keeps the editor body unmounted until the part has an artwork source with a measured drawing, so
 * the body's hooks can rely on both. artworkSourceOf hands back the same object it was given, so
 * this selector yields a new value only when the stored source changes.
 */
export function SvgArtworkEditor({ partId }: { readonly partId: string }) {
  const source = useEditorStore((s) => artworkSourceOf(s.project.vectorSources?.[partId]));
  if (!source) return null;
  return <ArtworkEditorBody partId={partId} />;
}

/**
 * Turns the three forms of a compile error into text. Null means no error and stays null, a string
 * is shown as it stands, and a structured refusal first has its entity ids swapped for shape
 * labels. The `||` fallbacks matter: an empty string also ends up as the general failure message,
 * so the alert has words in it.
 */
function useCompileErrorText(error: CompileError, label: (id: string) => string): string | null {
  const { t } = useCatalog();
  if (error === null) return null;
  if (typeof error === 'string') return error || t('ui.svgArtworkEditor.compileFailed');
  return (
    engineText(refusalMessage(relabelRefusalEntities(error, label))) || t('ui.svgArtworkEditor.compileFailed')
  );
}

/**
 * The cast only tells the type checker what the plan answer looks like; nothing is checked at run
 * time, so the type has to follow what the call returns.
 */
const pagePlanSvg = (request: Parameters<typeof api.planSvg>[0]) =>
  api.planSvg(request) as Promise<ArtworkPlanAnswer>;

/**
 * Works with two kinds of state. Assignments and selection live in the editor store and change
 * through patch, applyDefaults or the select handlers, while the default depth, default tabs and
 * split progress are local to this component. Lengths are held in millimetres and converted only
 * for display and input.
 */
function ArtworkEditorBody({ partId }: { readonly partId: string }) {
  const { t } = useCatalog();
  const { system } = useUnits();
  const unit = lengthUnitLabel(system);
  const engraveOn = useCapability('cap-engrave');
  // The non-null assertion rests on SvgArtworkEditor having run the same selector and found a
  // source before mounting this component.
  const source = useEditorStore((s) => artworkSourceOf(s.project.vectorSources?.[partId]))!;
  const selection = useEditorStore((s) => s.selection);
  const selected = selectionEntityIds(selection);
  const document = source.document;
  // Memoised because building the labeler indexes the whole drawing; it is rebuilt when the
  // drawing or the language function changes, which keeps the shape numbers in step.
  const label = useMemo(() => artworkEntityLabeler(document, t), [document, t]);
  // The initialiser runs on the first render only, so these two values are drafts from then on.
  // They are stored as the source's defaults when applyDefaults runs, yet the draft tabs are
  // already used when a profile operation is picked from the menu.
  const [defaultDepth, setDefaultDepth] = useState(() => sourceDefaults(source).depthMm);
  const [defaultTabs, setDefaultTabs] = useState(() => sourceDefaults(source).tabs);
  const [splitting, setSplitting] = useState(false);
  const [splitError, setSplitError] = useState<string | null>(null);
  const compile = useArtworkCompile(partId);
  const partFile = useEditorStore((s) => s.project.job.parts.find((p) => p.id === partId)?.file.name);
  const errorText = useCompileErrorText(compile.error, label);
  const { menu, openFor } = useArtworkOpMenu(partId);

  // Applies one change to the assignments of the given shapes. The assignments are read from the
  // store at call time rather than from the last render, so a change builds on the newest ones. If
  // the source has gone in the meantime, nothing is written.
  const patch = (ids: readonly string[], change: Parameters<typeof patchAssignments>[2]) => {
    const store = useEditorStore.getState();
    const now = store.project.vectorSources?.[partId];
    if (now)
      store.patchProjectVectorSource(partId, { assignments: patchAssignments(now.assignments, ids, change) });
  };

  // Engraving switched off: nothing stays engraved.
  const hasEngrave = source.assignments.some((a) => a.kind === 'engrave');
  // Runs again when the capability, the presence of an engraved shape or the part changes. The
  // patch leaves no engraved assignment, so hasEngrave turns false and the next run stops at the
  // first test instead of writing again.
  useEffect(() => {
    if (engraveOn || !hasEngrave) return;
    const now = useEditorStore.getState().project.vectorSources?.[partId];
    if (!now) return;
    const engraved = now.assignments.filter((a) => a.kind === 'engrave').map((a) => a.entityId);
    // Only the kind and tabs are replaced, so the shapes keep their depth. Their former kind is
    // not remembered: switching engraving on again leaves them ignored.
    patch(engraved, { kind: 'ignore', tabs: null });
  }, [engraveOn, hasEngrave, partId]);

  // A null field in the summary means the selected shapes share no value there. The controls below
  // then show an empty value, with the "mixed" text when something is selected.
  const summary = selectionSummary(source.assignments, selected);
  const none = selected.length === 0;
  // Stores the draft defaults and the changed assignments in a single patch. The source's defaults
  // are updated even when only the selection is targeted. With depth 3 and 4 tabs, a chosen pocket
  // becomes depth 3 with null tabs, a chosen profile becomes depth 3 with 4 tabs, and the other
  // shapes keep their own values.
  const applyDefaults = (ids: readonly string[]) => {
    const store = useEditorStore.getState();
    const now = store.project.vectorSources?.[partId];
    if (!now) return;
    const chosen = new Set(ids);
    store.patchProjectVectorSource(partId, {
      defaultDepthMm: defaultDepth,
      defaultTabs,
      assignments: now.assignments.map((a) =>
        chosen.has(a.entityId)
          ? { ...a, depthMm: defaultDepth, tabs: isProfileKind(a.kind) ? defaultTabs : null }
          : a,
      ),
    });
  };

  // The split button is drawn from two regions upwards, since a single region would leave nothing
  // to separate.
  const splitIds = splittableRegionIds(source);
  // Splits in two steps: the new parts are worked out first, and only when that succeeds are they
  // seated in the project. A failure in the first step therefore leaves the seating untouched. The
  // button is disabled while `splitting` is set, which keeps a second click from starting another
  // run.
  const split = async () => {
    setSplitting(true);
    setSplitError(null);
    try {
      // This holds the getter itself, not a snapshot. Each callback below calls it again, so after
      // an await it sees the parts and sources as they are then, including those added by an
      // earlier step.
      const store = useEditorStore.getState;
      const parts = await splitArtworkIntoParts(source, document, { state: store, planSvg: pagePlanSvg });
      await seatSplitParts(
        parts,
        {
          partIds: () => store().project.job.parts.map((p) => p.id),
          replaceJobPartFile: (id, file) => store().replaceJobPartFile(id, file),
          addJobParts: (files) => store().addJobParts(files),
          setProjectVectorSource: (id, v) => store().setProjectVectorSource(id, v),
          moveJobInstance: (id, index, at) => store().moveJobInstance(id, index, at),
        },
        { existingPartId: partId },
      );
    } catch (error) {
      // A thrown value need not be an Error, so anything else is turned into a string to have
      // something to show.
      setSplitError(error instanceof Error ? error.message : String(error));
    } finally {
      // In `finally`, so the button becomes usable again after a failure as well as after a
      // success.
      setSplitting(false);
    }
  };

  // Shift is passed on as a flag and the store decides what it does to the selection. Going
  // through getState avoids subscribing the component to an action.
  const select = (event: MouseEvent, id: string) => {
    useEditorStore.getState().onSelectVectorEntity(id, event.shiftKey);
  };
  // Bound to double click. The browser sends the two single clicks first, so `select` has already
  // run twice when the group selection is made, and the group call has the last word.
  const selectGroup = (event: MouseEvent, id: string) => {
    useEditorStore.getState().onSelectVectorEntities(entityGroupIds(document, id), event.shiftKey);
  };
  // Looks kinds up by entity id for the list. An entity without an assignment is shown as ignored.
  const kinds = new Map(source.assignments.map((a) => [a.entityId, a.kind]));
  // Tested on the common kind of the selection; it decides whether the tabs field can be edited
  // and whether it shows a value.
  const profile = isProfileKind(summary.kind);

  // Edits to the selection go straight to the store, while edits to the defaults stay in local
  // state until one of the apply buttons is pressed. Tab counts are rounded down and kept at zero
  // or above: 2.7 becomes 2 and -1 becomes 0.
  return (
    <section
      data-testid="svg-artwork-editor"
      data-compile={compile.status}
      data-settled={compile.settled ? 'true' : 'false'}
      data-part-file={partFile}
      className="vm-artwork-editor"
    >
      <header className="vm-artwork-row">
        <span data-testid="svg-artwork-count">
          {selected.length} / {document.entities.length}
        </span>
        <button
          type="button"
          onClick={() =>
            useEditorStore.getState().onSelectVectorEntities(document.entities.map((e) => e.entity_id))
          }
        >
          {t('ui.svgArtworkEditor.selectAll')}
        </button>
      </header>
      {compile.status === 'compiling' ? (
        <p data-testid="svg-artwork-compiling">{t('ui.svgArtworkEditor.compiling')}</p>
      ) : null}
      {compile.status === 'error' ? (
        <p role="alert" data-testid="svg-artwork-error">
          {errorText ?? t('ui.svgArtworkEditor.compileFailed')}
        </p>
      ) : null}
      <ul className="vm-artwork-list">
        {document.entities.map((entity) => (
          <li key={entity.entity_id}>
            <button
              type="button"
              data-testid={`svg-entity-row-${entity.entity_id}`}
              data-selected={selected.includes(entity.entity_id) ? 'true' : undefined}
              aria-pressed={selected.includes(entity.entity_id)}
              onClick={(e) => select(e, entity.entity_id)}
              onDoubleClick={(e) => selectGroup(e, entity.entity_id)}
              onContextMenu={(e) => {
                // Holds back the browser's own context menu, which would otherwise open over the
                // operation menu.
                e.preventDefault();
                // The position is given in viewport coordinates, as the pointer event reports it.
                openFor(entity.entity_id, e.clientX, e.clientY);
              }}
            >
              <span>{label(entity.entity_id)}</span>{' '}
              <span>{kindLabel(kinds.get(entity.entity_id) ?? 'ignore', t)}</span>
            </button>
          </li>
        ))}
      </ul>
      <h4>{t('ui.svgArtworkEditor.selection')}</h4>
      <div className="vm-artwork-row">
        <select
          aria-label={t('ui.svgArtworkEditor.selection')}
          data-testid="svg-artwork-operation"
          disabled={none}
          value={summary.kind ?? ''}
          onChange={(e) => patch(selected, kindPatch(e.target.value, defaultTabs))}
        >
          {summary.kind === null ? (
            <option value="" disabled>
              {none ? '' : t('ui.svgArtworkEditor.mixed')}
            </option>
          ) : null}
          {ARTWORK_OP_KINDS.map((kind) => (
            <option
              key={kind}
              value={kind}
              disabled={kind === 'engrave' && !engraveOn}
              title={kind === 'engrave' && !engraveOn ? t('ui.svgArtworkEditor.engraveFlagHint') : undefined}
              data-testid={kind === 'engrave' ? 'svg-artwork-operation-engrave' : undefined}
            >
              {kindLabel(kind, t)}
            </option>
          ))}
        </select>
      </div>
      <LabelledField
        suffix={unit}
        className="vm-artwork-row"
        label={t('ui.svgArtworkEditor.selectedDepth')}
        testid="svg-artwork-selected-depth"
        disabled={none}
        min={0.001}
        value={summary.depthMm === null ? null : displayLength(summary.depthMm, system)}
        placeholder={none ? undefined : t('ui.svgArtworkEditor.mixed')}
        onChange={(v) => patch(selected, { depthMm: lengthFromDisplay(v, system) })}
      />
      <LabelledField
        className="vm-artwork-row"
        label={t('ui.svgArtworkEditor.selectedTabs')}
        testid="svg-artwork-selected-tabs"
        disabled={none || !profile}
        min={0}
        step={1}
        value={profile ? summary.tabs : null}
        placeholder={none || !profile ? undefined : t('ui.svgArtworkEditor.mixed')}
        onChange={(v) => patch(selected, { tabs: Math.max(0, Math.floor(v)) })}
      />
      <h4>{t('ui.svgArtworkEditor.defaults')}</h4>
      <div className="vm-artwork-row">
        <LabelledField
          caption={t('ui.svgArtworkEditor.depth')}
          suffix={<small>{unit}</small>}
          label={t('ui.svgArtworkEditor.defaultDepth')}
          min={0.001}
          value={displayLength(defaultDepth, system)}
          onChange={(v) => setDefaultDepth(lengthFromDisplay(v, system))}
        />
        <LabelledField
          caption={t('ui.svgArtworkEditor.tabs')}
          label={t('ui.svgArtworkEditor.defaultTabs')}
          min={0}
          step={1}
          value={defaultTabs}
          onChange={(v) => setDefaultTabs(Math.max(0, Math.floor(v)))}
        />
      </div>
      <div className="vm-artwork-row">
        <button type="button" disabled={none} onClick={() => applyDefaults(selected)}>
          {t('ui.svgArtworkEditor.applySelection')}
        </button>
        <button type="button" onClick={() => applyDefaults(document.entities.map((e) => e.entity_id))}>
          {t('ui.svgArtworkEditor.applyAll')}
        </button>
      </div>
      {splitIds.length >= 2 ? (
        <div>
          <button
            type="button"
            data-testid="svg-artwork-split"
            disabled={splitting}
            onClick={() => void split()}
          >
            {splitting ? t('ui.svgArtworkEditor.splitting') : t('ui.svgArtworkEditor.split')}
          </button>
          <p>{t('ui.svgArtworkEditor.splitHint')}</p>
          {splitError !== null ? <p role="alert">{splitError}</p> : null}
        </div>
      ) : null}
      {menu}
    </section>
  );
}
