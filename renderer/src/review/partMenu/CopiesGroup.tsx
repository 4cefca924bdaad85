/** Under a part of a multi-copy job: its copy count with an add button, and one row per copy. */
import type { MouseEvent } from 'react';
import type { InstanceSelector, JobPart, PartInstance } from '../../lib/job/jobModel';
import { resolveInstanceRefs } from '../../lib/job/jobModel';
import { selectionPartRefs } from '../../lib/store/selection';
import { useCatalog } from '../../shell/catalog';
import { LengthField } from '../../setup/StockRows';
import { useWorkflowState } from '../../shell/workflow';
import { AddIcon, ChevronIcon, RotateQuarterIcon, TrashIcon } from '../../ui/icons';
import { Checkbox } from '../../ui/kit/Checkbox';
import { IconButton } from '../../ui/kit/IconButton';
import { useEditorStore } from '../../ui/useEditorStore';
import type { PartExtent } from '../../lib/layout/layoutGeometry';
import { copyPositionFrom } from './partMenuModel';

type OpenMenu = (target: InstanceSelector, x: number, y: number) => void;

/**
 * Undefined while there are no plans or the plan has no extent for this part; the rotate button
 * depends on it.
 */
const extentOf = (plans: unknown, partId: string): PartExtent | undefined =>
  (plans as { extents?: ReadonlyMap<string, PartExtent> } | null)?.extents?.get(partId);

export function CopyRow({
  part,
  index,
  instance,
  selected,
  onContextMenu,
}: {
  readonly part: JobPart;
  /**
   * Position of the copy in part.instances, counted from 0. The store calls and test ids use it as
   * it is, while the texts show copyNumber, one higher.
   */
  readonly index: number;
  readonly instance: PartInstance;
  readonly selected: boolean;
  readonly onContextMenu: OpenMenu;
}) {
  const { t } = useCatalog();
  const workflow = useWorkflowState();
  const extent = extentOf(workflow.plans, part.id);
  const store = useEditorStore.getState;
  const copyNumber = index + 1;
  const off = instance.disabled === true;
  // Rounded to at most two decimals with trailing zeros dropped: 33.333 shows as 33.33 and 90 as
  // 90. A rotation that is not finite shows as 0.
  const rot = Number.isFinite(instance.rot) ? String(Math.round(instance.rot * 100) / 100) : '0';
  // Builds the commit handler for one axis, 0 for X and 1 for Y; the other coordinate is taken
  // over from the instance.
  const move = (axis: 0 | 1) => (text: string) => {
    const value = copyPositionFrom(text);
    // Text that is not a finite number is dropped without a store call, so the copy stays where it
    // was.
    if (value === null) return;
    // A fresh pair, because writing into instance.at would change the store's own object in place.
    const at: [number, number] = [instance.at[0], instance.at[1]];
    at[axis] = value;
    store().moveJobInstance(part.id, index, at);
  };
  // The checkbox shows the opposite of the stored flag: ticked means the copy is cut, so its new
  // value is negated before it goes to setInstancesDisabled. Shift, Ctrl or Cmd on the name button
  // sets the last argument of toggleSelectedPart. Rotation needs the part's extent, so the button
  // is disabled without one and the click handler checks again, which also narrows the type.
  return (
    <div
      className={`vm-copy-row${selected ? ' vm-selected' : ''}${off ? ' vm-muted' : ''}`}
      data-testid={`rail-copy-row-${index}`}
      onContextMenu={(event: MouseEvent) => {
        // Keeps the browser's own menu from opening over the part menu.
        event.preventDefault();
        // The target names this one copy, and the pointer's viewport coordinates say where the
        // menu opens.
        onContextMenu({ partId: part.id, instance: index }, event.clientX, event.clientY);
      }}
    >
      <Checkbox
        checked={!off}
        testid={`rail-copy-enabled-${index}`}
        aria-label={t('review.copiesGroup.cutCopy', { copyNumber })}
        onChange={(cut) => store().setInstancesDisabled([{ partId: part.id, index }], !cut)}
      />
      <button
        type="button"
        data-testid={`rail-copy-${index}`}
        aria-pressed={selected}
        onClick={(event) =>
          store().toggleSelectedPart(part.id, index, event.shiftKey || event.ctrlKey || event.metaKey)
        }
      >
        {t('review.copiesGroup.copyIndex', { copyNumber })}
      </button>
      <IconButton
        testid={`rail-copy-rotate-${index}`}
        label={t('review.copiesGroup.rotateCopy', { copyNumber })}
        icon={
          <>
            <RotateQuarterIcon />
            {`${rot}°`}
          </>
        }
        disabled={!extent}
        onClick={() => extent && store().rotateJobInstance(part.id, index, extent)}
      />
      <IconButton
        testid={`rail-copy-remove-${index}`}
        className="vm-copy-remove"
        label={t('review.copiesGroup.removeCopy', { copyNumber })}
        icon={<TrashIcon />}
        onClick={() => store().removeJobInstance(part.id, index)}
      />
      {(['X', 'Y'] as const).map((label, axis) => (
        <LengthField
          key={label}
          label={label}
          signed
          testid={`rail-copy-${label.toLowerCase()}-${index}`}
          value={(Math.round(instance.at[axis]! * 100) / 100).toFixed(2)}
          onCommit={move(axis as 0 | 1)}
        />
      ))}
    </div>
  );
}

export function CopiesGroup({
  part,
  open,
  onToggle,
  onContextMenu,
}: {
  readonly part: JobPart;
  /**
   * Held by the parent: this component reports a click on the heading through onToggle and keeps
   * no open state itself.
   */
  readonly open: boolean;
  readonly onToggle: () => void;
  readonly onContextMenu: OpenMenu;
}) {
  const { t } = useCatalog();
  const job = useEditorStore((s) => s.project.job);
  const selection = useEditorStore((s) => s.selection);
  // The selection is resolved against the job into part and index pairs, and pairs of other parts
  // are dropped. What remains is the set of copy indexes to highlight here, so index 1 of another
  // part does not light up row 1 of this one.
  const chosen = new Set(
    resolveInstanceRefs(job, selectionPartRefs(selection))
      .filter((ref) => ref.partId === part.id)
      .map((ref) => ref.index),
  );
  // Adding a copy asks for the present count plus one, so three copies become four. The head with
  // its count and add button stays visible when the group is closed; the rows are then not
  // rendered at all. Rows are keyed by index, the same number by which the store addresses a copy.
  return (
    <div className="vm-copies-group">
      <div className="vm-copies-head">
        <button type="button" data-testid="rail-copies-group" aria-expanded={open} onClick={onToggle}>
          <ChevronIcon open={open} />
          {t('review.copiesGroup.copies')} ×{part.instances.length}
        </button>
        <IconButton
          testid="rail-add-copy"
          label={t('review.copiesGroup.addCopyOf', { partName: part.name })}
          icon={<AddIcon />}
          onClick={() => useEditorStore.getState().setJobPartQuantity(part.id, part.instances.length + 1)}
        />
      </div>
      {open
        ? part.instances.map((instance, index) => (
            <CopyRow
              key={index}
              part={part}
              index={index}
              instance={instance}
              selected={chosen.has(index)}
              onContextMenu={onContextMenu}
            />
          ))
        : null}
    </div>
  );
}
