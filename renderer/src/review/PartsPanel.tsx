/** The review rail: the job's parts, the operation cards of the expanded part, and the review footer. */
import './review.css';
import { useMemo, useRef, useState, type DragEvent } from 'react';
import { planFailureText } from '../engine/engineText';
import { filterGatedOps } from '../lib/capabilities/operationGating';
import { allInstancesDisabled, singleInstancePart, type JobPart } from '../lib/job/jobModel';
import { ManualOpsList } from './manual/ManualOpsList';
import { deletePartWithUndo } from './partDeletion';
import { isManualPlan } from './manual/manualPicking';
import {
  currentPart,
  partTabsMode,
  selectionFeatureKeys,
  selectionSinglePartId,
  singlePartSelection,
} from '../lib/store';
import { sameJson, type PlanOp } from '../lib/store/planOps';
import { useCatalog } from '../shell/catalog';
import { useUnits } from '../shell/UnitsProvider';
import { useWorkflowState } from '../shell/workflow';
import { useCapability } from '../ui/capabilities';
import { useEditorStore } from '../ui/useEditorStore';
import {
  canMoveCard,
  dropSlotFor,
  moveCardOps,
  movableCardRange,
  restoreProposalOrder,
  stepTargetSlot,
} from './cardOrder';
import { issueList, issuesByFeatureKey, issuesForKeys, type ReviewIssue } from './issues';
import { cardEstimate, estimatedSecondsByKey, groupClearingStrategy } from './opFields/cardTools';
import { buildOpCards, cardForFeatureKey, type OpCard } from './opCards';
import { FeatureInspector } from './opFields/FeatureInspector';
import { groupToolDiameter, groupToolLabel } from './opFields/toolOfCard';
import { OpCardRow } from './OpCardRow';
import { useOpContextMenu } from './opContextMenu';
import { derivePartStatus, type PlanLike, type RunResultLike } from './partStatus';
import { PartStatusBadge } from './PartStatusBadge';
import { ReviewActions } from './ReviewActions';
import { ReviewNotices } from './notices/ReviewNotices';
import { JobBlockedNotice, JobRunNotices } from './notices/JobRunNotices';
import { CopiesGroup } from './partMenu/CopiesGroup';
import { usePartContextMenu } from './partMenu/usePartContextMenu';
import { AddIcon, DuplicateIcon, HiddenIcon, ResetIcon, ShownIcon, TrashIcon } from '../ui/icons';
import { IconButton } from '../ui/kit/IconButton';
import { SvgArtworkEditor } from '../artwork/SvgArtworkEditor';
import { partFileAccept } from '../shell/desktop/part-files';
import { PartTabsChip, PartToolsChip, VectorEditButton } from './partRowChips';
import { PartViolations } from './PartViolations';
import { sheetPartRefusal } from './sheetPartRefusal';

/**
 * The plan comes in as props, while parts, ops and selection come from the editor store and run
 * results from the workflow. The optional fields are unknown because they are checked where they
 * are used.
 */
export interface PartsPanelProps {
  readonly planData: (PlanLike & { readonly manual?: unknown; readonly operations?: unknown }) | null;
  readonly planPending: boolean;
  readonly planError: { readonly message: string } | null;
}

/**
 * Null ops give an empty list, so callers need no check of their own before a plan exists.
 */
const keysOf = (ops: readonly PlanOp[] | null) => (ops ?? []).map((op) => op.feature_key);

/** Some op differs from its proposal op in anything but a pinned tool, or the order was edited. */
function anyEdited(
  ops: readonly PlanOp[] | null,
  proposal: readonly PlanOp[] | null,
  orderEdited: boolean,
): boolean {
  // A changed order is an edit even when each op still equals its proposal, so it is settled
  // before any comparison.
  if (orderEdited) return true;
  if (!ops || !proposal) return false;
  // Ops are matched by key and not by position, since the two lists may be in different order.
  const byKey = new Map(proposal.map((op) => [op.feature_key, op]));
  return ops.some((op) => {
    const base = byKey.get(op.feature_key);
    // An op without a counterpart in the proposal has nothing to differ from and does not count as
    // an edit.
    if (!base) return false;
    // The pinned tool is taken out of both sides. An op that gained toolName 'T2' still compares
    // equal, while one with enabled: false does not.
    const { toolName: _a, ...mine } = op;
    const { toolName: _b, ...theirs } = base;
    return !sameJson(mine, theirs);
  });
}

/**
 * Shows the body of one expanded part. The first case that fits wins: cards, the manual list, the
 * reason manual mode is off, a plan error, a refusal, and last the planning or empty text. Cards
 * come first, so they stay visible, marked busy, while a new plan is on its way.
 */
function FeaturesSection({
  cards,
  ops,
  proposal,
  showsCards,
  planData,
  planPending,
  planError,
  planRefusal,
  toolNumbers,
  isCurrent,
}: {
  readonly isCurrent: boolean;
  readonly cards: readonly OpCard[];
  readonly ops: readonly PlanOp[] | null;
  readonly proposal: readonly PlanOp[] | null;
  /**
   * True when the ops in the store belong to this part. Otherwise the caller passes no cards, and
   * the body falls through to a refusal or the planning text.
   */
  readonly showsCards: boolean;
  readonly planData: PartsPanelProps['planData'];
  readonly planPending: boolean;
  readonly planError: PartsPanelProps['planError'];
  readonly planRefusal: string | null;
  readonly toolNumbers: ReadonlyMap<string, number>;
}) {
  const { t } = useCatalog();
  const [open, setOpen] = useState(true);
  // The index of the card being dragged, or null when no drag began in this list.
  const [dragging, setDragging] = useState<number | null>(null);
  // A slot is a gap, not a card: slot 2 lies above the card at index 2, and cards.length lies
  // below the last one. The drop line is drawn at this gap.
  const [slot, setSlot] = useState<number | null>(null);
  const orderEdited = useEditorStore((s) => s.orderEdited);
  const selectedKeys = useEditorStore((s) => selectionFeatureKeys(s.selection));
  const workflow = useWorkflowState();
  const manualOn = useCapability('cap-manual-mode');
  const range = movableCardRange(cards);
  const proposalKeys = keysOf(proposal);

  // Dragging and stepping both end here, so the range check covers both. The target is a slot as
  // described above, and the proposal's keys go along to the store with the new list.
  const move = (from: number, to: number) => {
    if (!ops || !canMoveCard(cards, from, to)) return;
    useEditorStore.getState().reorderOps(moveCardOps(ops, cards, from, to), proposalKeys);
  };
  const step = (index: number, direction: -1 | 1) => {
    // A null target means there is no step in that direction, as for a pinned card, and the order
    // is left alone.
    const target = stepTargetSlot(cards, index, direction);
    if (target !== null) move(index, target);
  };
  // Reorders the current ops to follow the proposal. Reset all, in the panel's head, stores the
  // proposal's ops themselves.
  const resetOrder = () => {
    if (ops && proposal)
      useEditorStore.getState().reorderOps(restoreProposalOrder(ops, proposal), proposalKeys);
  };
  const opMenu = useOpContextMenu({ rows: cards, onStep: step, onResetOrder: resetOrder, orderEdited });
  const onDragOver = (index: number, event: DragEvent<HTMLElement>) => {
    // Drags that did not start in this list, such as a file from the desktop, are left to other
    // handlers.
    if (dragging === null) return;
    // The browser refuses a drop on an element unless its dragover event is cancelled.
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
    // The card's middle decides between the gap above and the gap below. For a card from 100 to
    // 140, a pointer at 115 is above the middle at 120 and counts as the upper half.
    const box = event.currentTarget.getBoundingClientRect();
    setSlot(dropSlotFor(cards, dragging, index, event.clientY < box.top + box.height / 2));
  };
  // Runs after a drop and again on dragend, which also fires when a drag is given up. Without the
  // second call the drop line would stay on screen.
  const endDrag = () => {
    setDragging(null);
    setSlot(null);
  };

  let body;
  if (showsCards && cards.length > 0) {
    body = (
      <div
        data-testid="rail-feature-rows"
        aria-busy={planPending ? 'true' : undefined}
        className={planPending ? 'vm-pending' : undefined}
      >
        {planPending ? <p data-testid="review-replanning">{t('review.partsPanel.planning')}</p> : null}
        {cards.map((card, index) => (
          <div key={card.key}>
            {slot === index ? <div className="vm-drop-line" /> : null}
            <OpCardRow
              card={card}
              selected={card.keys.some((key) => selectedKeys.includes(key))}
              toolNumber={toolNumbers.get(card.key) ?? null}
              reorder={{
                index,
                movable: range.first <= index && index <= range.last,
                dragging: dragging === index,
                onDragStart: setDragging,
                onDragOver,
                onDrop: () => {
                  // A drop before any dragover has set a slot moves nothing, but the drag state is
                  // cleared all the same.
                  if (dragging !== null && slot !== null) move(dragging, slot);
                  endDrag();
                },
                onDragEnd: endDrag,
                onStep: step,
                onContextMenu: opMenu.open,
              }}
            />
          </div>
        ))}
        {slot === cards.length ? <div className="vm-drop-line vm-below" /> : null}
      </div>
    );
  } else if (showsCards && manualOn && isManualPlan(planData) && isCurrent) {
    // The manual list takes no part id, so it is shown under the current part alone.
    body = <ManualOpsList />;
  } else if (showsCards && !manualOn && planData?.manual === true) {
    // The plan is a manual one but the capability is off, so the workflow's reason stands in for
    // the list.
    body = <p data-testid="review-manual-mode-off">{workflow.manualModeOffReason}</p>;
  } else if (showsCards && planError && !planPending) {
    body = (
      <p role="alert" data-testid="review-plan-error">
        {t('review.partsPanel.planFailed', { reason: planError.message })}
      </p>
    );
  } else if (planRefusal) {
    // This case does not ask for showsCards: in a sheet job a refused part may not be the one
    // whose ops are loaded, and its row still has to say why.
    body = (
      <p role="alert" data-testid="review-plan-refused">
        {t('review.partsPanel.planRefused', { reason: planRefusal })}
      </p>
    );
  } else {
    // "No operations planned" is a result, so it waits until a file is present, nothing is running
    // or pending, and the ops are this part's. Until then the text says planning.
    const planning = !showsCards || workflow.isGenerating || planPending || !workflow.hasFile;
    body = (
      <p data-testid="review-empty">
        {t(planning ? 'review.partsPanel.planning' : 'review.partsPanel.noOperationsPlanned')}
      </p>
    );
  }
  return (
    <div className="vm-features">
      <div className="vm-features-head">
        <button
          type="button"
          data-testid="rail-features-group"
          aria-expanded={open}
          onClick={() => setOpen((v) => !v)}
        >
          {t('review.partsPanel.features')}
        </button>
        {showsCards && orderEdited && ops && proposal ? (
          <IconButton
            testid="rail-reset-order"
            label={t('review.partsPanel.resetOrder')}
            icon={<ResetIcon />}
            onClick={resetOrder}
          />
        ) : null}
      </div>
      {open ? body : null}
      {opMenu.menu}
    </div>
  );
}

/** The inspector of the card holding a selected feature; it alone follows the selection. */
function SelectedCardInspector({
  cards,
  response,
  estimates,
  issues,
  selectedTool,
  tabsOff,
  violationsOf,
}: {
  /**
   * The same cards the rows show, so a selected key that has no card opens no inspector.
   */
  readonly cards: readonly OpCard[];
  /** The run response while it is up to date, else none. */
  readonly response: unknown;
  readonly estimates: ReadonlyMap<string, number>;
  readonly issues: readonly ReviewIssue[];
  readonly selectedTool: unknown;
  readonly tabsOff: boolean;
  /** In a sheet job with one part selected and no card: that part's violations. */
  readonly violationsOf: string | null;
}) {
  const selectedKeys = useEditorStore((s) => selectionFeatureKeys(s.selection));
  // Grouped once per issue list, so a change of selection needs just a lookup.
  const byKey = useMemo(() => issuesByFeatureKey(issues), [issues]);
  // With several keys selected, the first one that belongs to a card decides which card is
  // inspected.
  const card = selectedKeys.map((key) => cardForFeatureKey(cards, key)).find((found) => found) ?? null;
  // Violations need an empty key selection as well as no card. A selected feature whose card is
  // gone shows nothing rather than the part's violations.
  if (!card && selectedKeys.length === 0 && violationsOf !== null)
    return (
      <div className="vm-inspector-slot-violations" data-testid="rail-part-violations-slot">
        <PartViolations partId={violationsOf} />
      </div>
    );
  // From here a card exists. Its key is also the inspector's React key, so picking another card
  // mounts a fresh inspector and no half-typed state carries over.
  if (!card) return null;
  return (
    <FeatureInspector
      key={card.key}
      card={card}
      toolDiameter={groupToolDiameter(card, response, selectedTool)}
      toolLabel={groupToolLabel(card, response, selectedTool)}
      clearingStrategy={groupClearingStrategy(card, response)}
      tabsOff={tabsOff}
      issues={issuesForKeys(byKey, card.keys)}
      estSeconds={cardEstimate(card, estimates)}
    />
  );
}

/**
 * Saving happens in one place, on blur. Enter merely blurs the field, and clicking elsewhere saves
 * too; Escape is the way out without saving. The input is uncontrolled, so the typed name reaches
 * the store once, at the end.
 */
function PartNameInput({ name, partId }: { readonly name: string; readonly partId: string }) {
  const { t } = useCatalog();
  // A ref and not state, because a blur may follow Escape at once and must see the new value
  // without waiting for a render.
  const cancelled = useRef(false);
  return (
    <input
      data-testid="rail-part-name-input"
      aria-label={t('review.partsPanel.partName')}
      defaultValue={name}
      autoFocus
      onFocus={(event) => event.currentTarget.select()}
      onKeyDown={(event) => {
        // Keeps typing from reaching key handlers further up the tree, such as shortcuts.
        event.stopPropagation();
        if (event.key === 'Enter') event.currentTarget.blur();
        if (event.key === 'Escape') {
          // Set before the store update, since closing the editor removes the focused input and a
          // blur from that would otherwise save the name.
          cancelled.current = true;
          useEditorStore.getState().setRenamingPartId(null);
        }
      }}
      onBlur={(event) => {
        const store = useEditorStore.getState();
        if (!cancelled.current) store.renameJobPart(partId, event.currentTarget.value);
        store.setRenamingPartId(null);
      }}
    />
  );
}

/**
 * Builds the cards, issues, estimates and tool numbers once for the part whose ops are loaded,
 * then hands them to the rows, the inspector and the footer. The selected part and the part that
 * owns the ops can differ for a while, so each row checks the owner before it shows cards.
 */
export function PartsPanel({ planData, planPending, planError }: PartsPanelProps) {
  const { t } = useCatalog();
  const units = useUnits().system;
  const workflow = useWorkflowState();
  const project = useEditorStore((s) => s.project);
  const ops = useEditorStore((s) => s.ops);
  // Names the part that the ops in the store belong to; the rows compare against it before showing
  // cards.
  const opsPartId = useEditorStore((s) => s.opsPartId);
  const proposal = useEditorStore((s) => s.planProposal);
  const orderEdited = useEditorStore((s) => s.orderEdited);
  const renamingPartId = useEditorStore((s) => s.renamingPartId);
  const selectedPartId = useEditorStore((s) => selectionSinglePartId(s.selection));
  const current = useEditorStore(currentPart);
  const multiPart = useCapability('cap-multi-part');
  const artworkOn = useCapability('cap-svg-artwork');
  const stlOn = useCapability('cap-stl-import');
  const svgSolidOn = useCapability('cap-svg-solid-import');
  const svgOn = artworkOn || svgSolidOn;
  const addInput = useRef<HTMLInputElement>(null);
  const [singleOpen, setSingleOpen] = useState(true);
  // Holds the ids of the parts whose copies are unfolded, so several can be open at once and a new
  // part starts folded.
  const [copiesOpen, setCopiesOpen] = useState<ReadonlySet<string>>(new Set());
  const partMenu = usePartContextMenu();

  const parts = project.job.parts;
  // Two separate questions: single shapes the row and how it unfolds, while jobMode below turns on
  // the copies, the part menu and refusals taken from the job's plans.
  const single = parts.length === 1;
  const solo = singleInstancePart(project.job);
  const jobMode = parts.length > 0 && !solo;
  const response = (workflow.runResponse ?? null) as
    (RunResultLike & { recognized_ops?: unknown; tools?: unknown }) | null;
  // The current part may override the project's tab setting; with no current part the project's
  // own setting decides.
  const tabsOff = current ? partTabsMode(current, project.tabsMode) === 'none' : project.tabsMode === 'none';
  const cards = useMemo(() => {
    if (!ops) return [];
    // Keeps each op's position in the full list, because filtering would shift it. If the second
    // of three ops is filtered out, the third keeps index 2 instead of becoming 1. The lookup is
    // by object identity, so the filter has to pass on the same op objects.
    const indexed = new Map(ops.map((op, i) => [op, i]));
    return buildOpCards(
      filterGatedOps(ops).map((op) => ({ op, i: indexed.get(op) ?? 0 })),
      units,
      tabsOff,
    );
  }, [ops, units, tabsOff]);
  // In a sheet job each row asks the job's plans instead, so this stays null there. It is also
  // null while a plan is pending, so an old refusal does not outlive the change that may lift it.
  const planRefusal = !jobMode && !planPending ? planFailureText(planData) : null;
  // A run's issues replace the plan's, they are not merged. With no run the plan's issues show,
  // but only if the plan succeeded; a failed plan reports through its refusal instead.
  const issues = useMemo(
    () => (response ? issueList(response.issues) : planData?.ok ? issueList(planData.issues) : []),
    [response, planData],
  );
  const estimates = useMemo(() => estimatedSecondsByKey(response), [response]);

  // Maps a card to the tool number of its operations in the last run. It goes through the feature
  // keys, since the run knows nothing of cards.
  const toolNumbers = useMemo(() => {
    const map = new Map<string, number>();
    // With fewer than two tools a number would tell the cards apart in no way, so the map stays
    // empty and no card shows one.
    if (!response || !Array.isArray(response.tools) || response.tools.length < 2) return map;
    const byKey = new Map<string, number>();
    for (const op of Array.isArray(response.recognized_ops) ? response.recognized_ops : []) {
      const key = (op as { feature_key?: unknown }).feature_key;
      const number = (op as { tool?: { number?: unknown } }).tool?.number;
      // The first op with a valid number wins for a key. If h1 is listed with tool 2 and later
      // with tool 5, it keeps 2.
      if (typeof key === 'string' && typeof number === 'number' && !byKey.has(key)) byKey.set(key, number);
    }
    for (const card of cards) {
      // A card may hold several keys, and some may be absent from the run; the first one with a
      // number speaks for the card.
      const first = card.keys.find((key) => byKey.has(key));
      if (first !== undefined) map.set(card.key, byKey.get(first)!);
    }
    return map;
  }, [response, cards]);

  // Expanded and showsCards are separate: a row can be open while the store still holds another
  // part's ops, and then it shows no foreign cards.
  const rowFor = (part: JobPart) => {
    // A lone part folds by local state. Among several parts, the selected and the current one are
    // both open, so two rows can be unfolded at the same time.
    const expanded = single ? singleOpen : part.id === selectedPartId || part.id === current?.id;
    const showsCards = single || part.id === opsPartId;
    // The run result is credited to a part just when that part is the whole job; otherwise the
    // badge is derived from no result.
    const runResult = solo && solo.id === part.id ? response : null;
    const status = derivePartStatus({ response: runResult, upToDate: workflow.upToDate });
    const disabled = allInstancesDisabled(part);
    // Names each copy of the part, so hiding or deleting from the row acts on all its copies
    // together.
    const refs = part.instances.map((_c, index) => ({ partId: part.id, index }));
    return (
      <div key={part.id} className={`vm-part${disabled ? ' vm-muted' : ''}`}>
        <div
          className="vm-part-row-line"
          onContextMenu={
            jobMode
              ? (event) => {
                  // Suppresses the browser's own menu. A null instance means the menu is for the
                  // part and not for one of its copies.
                  event.preventDefault();
                  partMenu.open({ partId: part.id, instance: null }, event.clientX, event.clientY);
                }
              : undefined
          }
        >
          {renamingPartId === part.id ? (
            <PartNameInput name={part.name} partId={part.id} />
          ) : (
            <button
              type="button"
              data-testid={single ? 'rail-part-row' : `rail-part-${part.id}`}
              aria-expanded={expanded}
              className={`vm-part-row ${expanded ? 'vm-open' : 'vm-closed'}`}
              onClick={() => {
                // With several parts a click selects, and unfolding follows from the selection, so
                // a second click does not fold the row again.
                if (single) setSingleOpen((v) => !v);
                else useEditorStore.getState().setSelection(singlePartSelection(part.id));
              }}
              onDoubleClick={() => useEditorStore.getState().setRenamingPartId(part.id)}
            >
              {part.name}
            </button>
          )}
          {status ? (
            <PartStatusBadge status={status} partName={part.name} cards={showsCards ? cards : []} />
          ) : null}
          <PartToolsChip part={part} />
          <PartTabsChip part={part} />
          <VectorEditButton partId={part.id} />
          {multiPart ? (
            <IconButton
              testid="rail-duplicate-part"
              label={t('review.partsPanel.duplicatePart')}
              icon={<DuplicateIcon />}
              onClick={() => useEditorStore.getState().forkJobPart(part.id)}
            />
          ) : null}
          <span className="vm-part-actions">
            <IconButton
              testid="rail-toggle-part-disabled"
              label={t(disabled ? 'review.partsPanel.enablePart' : 'review.partsPanel.disablePart')}
              icon={disabled ? <HiddenIcon /> : <ShownIcon />}
              onClick={() => useEditorStore.getState().setInstancesDisabled(refs, !disabled)}
            />
            <IconButton
              testid="rail-delete-part"
              label={t('review.partsPanel.deletePart')}
              icon={<TrashIcon />}
              onClick={() => deletePartWithUndo(refs, part.name, t)}
            />
          </span>
        </div>
        {jobMode ? (
          <CopiesGroup
            part={part}
            open={copiesOpen.has(part.id)}
            onToggle={() =>
              setCopiesOpen((before) => {
                // React skips the update when it gets the same set back, so a changed copy is
                // returned.
                const next = new Set(before);
                // delete returns false when the id was absent, which makes this a toggle: a part
                // that was open is removed, one that was closed is added.
                if (!next.delete(part.id)) next.add(part.id);
                return next;
              })
            }
            onContextMenu={partMenu.open}
          />
        ) : null}
        {expanded && artworkOn ? <SvgArtworkEditor partId={part.id} /> : null}
        {expanded ? (
          <FeaturesSection
            cards={showsCards ? cards : []}
            ops={ops}
            proposal={proposal}
            showsCards={showsCards}
            planData={planData}
            planPending={planPending}
            planError={planError}
            planRefusal={jobMode ? sheetPartRefusal(workflow.plans, part.id) : planRefusal}
            toolNumbers={toolNumbers}
            isCurrent={current?.id === part.id}
          />
        ) : null}
      </div>
    );
  };

  return (
    <section data-testid="review-panel" className="vm-review-panel">
      <div className="vm-rail-head">
        <span>{t('review.partsPanel.parts')}</span>
        {anyEdited(ops, proposal, orderEdited) && proposal ? (
          <button
            type="button"
            data-testid="review-reset-all"
            onClick={() => {
              const store = useEditorStore.getState();
              // Stores the proposal as the current ops, which drops field edits, pinned tools and
              // the edited order in one step.
              store.reorderOps(proposal, keysOf(proposal));
              // The notice about dropped saved edits goes too, since no edits remain for it to
              // explain.
              store.clearOverrideConflicts();
            }}
          >
            {t('review.partsPanel.resetAll')}
          </button>
        ) : null}
        {parts.length > 0 && multiPart ? (
          <IconButton
            testid="rail-add-part"
            label={t('review.partsPanel.addPart')}
            icon={<AddIcon />}
            onClick={() => addInput.current?.click()}
          />
        ) : null}
      </div>
      <input
        ref={addInput}
        type="file"
        hidden
        multiple
        data-testid="rail-add-part-input"
        accept={partFileAccept({ stl: stlOn, svg: svgOn })}
        onChange={(event) => {
          // Copied into an array first, because clearing the input's value also clears its file
          // list.
          const files = [...(event.currentTarget.files ?? [])];
          // Emptied so that the same file can be chosen again.
          event.currentTarget.value = '';
          // A cancelled dialog can leave no files, and then nothing is loaded. The promise is not
          // awaited, as the handler has nothing to do afterwards.
          if (files.length > 0) void workflow.onLoadFiles(files, 'load_button');
        }}
      />
      <div className="vm-rail-body">
        <ReviewNotices />
        <JobRunNotices />
        {parts.map(rowFor)}
        {/* below the rows, so a reason that comes and goes never moves a row's buttons */}
        <JobBlockedNotice />
        {partMenu.menu}
      </div>
      <SelectedCardInspector
        cards={cards}
        response={workflow.upToDate ? response : null}
        estimates={estimates}
        issues={issues}
        selectedTool={workflow.selectedTool}
        tabsOff={tabsOff}
        violationsOf={jobMode ? selectedPartId : null}
      />
      <ReviewActions cards={cards} statusIssues={issues} planRefused={planRefusal} />
    </section>
  );
}
