/** Where the stock lies on the machine table, and the locations the engine keeps per machine. */
import { Crosshair } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import {
  useAddMachineLocation,
  useDeleteMachineLocation,
  useMachineLocations,
  useMachines,
} from '../api/libraryQueries';
import { effectiveStock, machinePlacementStatus, type MachinePlacement } from '../lib/stock';
import { selectedMachineInfo, type MachineEntry } from '../lib/store';
import { machineTravel, stockFootprint, type TravelMachine } from '../part/stockOnMachine';
import { useUnits } from '../shell/UnitsProvider';
import { useWorkflowState } from '../shell/workflow';
import { useEditorStore } from '../ui/useEditorStore';
import { machinePlacementCorner, machineTravelOverrun } from '../viewport/host/machinePlacement';
import { cornerAxisText, locationToSave, machinePositionSummary } from './railLogic';
import { Badge, errorText, RailPopoverRow, useT } from './RailParts';
import { LengthField, useManualActive } from './StockRows';

/**
 * A location as the engine keeps it, with numbers in millimetres. The placement holds its
 * coordinates as text, so applying a location converts them: 12.5 becomes '12.5'.
 */
export interface MachineLocation {
  readonly id: string;
  readonly name: string;
  readonly mode: 'center' | 'offset';
  readonly x_mm: number;
  readonly y_mm: number;
}

/** The placement with what it is measured against: the selected machine's travel and the stock's footprint. */
export function useMachinePlacement() {
  const machines = useMachines();
  const machineId = useEditorStore((s) => s.machineId);
  const project = useEditorStore((s) => s.project);
  const partStock = useWorkflowState().partStock;
  const manual = useManualActive();
  // Anything but an array, as while the query has no data yet, counts as no list rather than as an
  // empty one.
  const list = Array.isArray(machines.data) ? (machines.data as (MachineEntry & TravelMachine)[]) : null;
  const { selectedMachine, selectedMachineName } = selectedMachineInfo(list, machineId);
  const travel = machineTravel(selectedMachine);
  const stock = stockFootprint(effectiveStock(partStock, project, manual));
  const placement = project.machinePlacement;
  // The stored machine id is passed on only when it resolves to a machine entry. Until it does,
  // the popover row and the G54 checkbox stay disabled and the saved locations are not shown. The
  // corner is worked out here once, so the summary, the fields and the saved locations all use the
  // same one.
  return {
    machinePlacement: placement,
    machineId: selectedMachine ? machineId : '',
    machineName: selectedMachineName,
    stock,
    travel,
    corner: machinePlacementCorner(placement, travel, stock),
  };
}

/**
 * Merges the patch into the placement the store holds at the moment of the call, not the one a
 * component last rendered, so two commits in quick succession both survive. The spread matters
 * because machinePlacement is written as a whole: a patch of xMm alone must carry yMm, the mode
 * and the G54 choice along.
 */
function writePlacement(patch: Partial<MachinePlacement>) {
  const store = useEditorStore.getState();
  store.update({ machinePlacement: { ...store.project.machinePlacement, ...patch } });
}

/**
 * The trigger shows the position in short without opening the popover, and the badge appears only
 * while the placement is also to be posted as an offset.
 */
export function MachinePositionRows() {
  const t = useT();
  const { machinePlacement, machineId, corner } = useMachinePlacement();
  const { system } = useUnits();
  return (
    <RailPopoverRow
      testid="rail-machine-position"
      title={t('review.machinePositionRows.stockPosition')}
      disabled={machineId === ''}
      trigger={
        <>
          <Crosshair size={14} aria-hidden style={{ flex: 'none' }} />
          <span>{t('review.machinePositionRows.position')}</span>
          <span>{machinePositionSummary(machinePlacement, corner, system, t)}</span>
          {machinePlacement.postOffset ? <Badge>{t('review.machinePositionRows.fromHome')}</Badge> : null}
        </>
      }
    >
      <MachinePositionFields />
    </RailPopoverRow>
  );
}

/**
 * Edits the placement in one of two modes. In 'center' the corner is derived from travel and stock
 * and shown read-only; otherwise X and Y are fields whose text is committed as typed. Each edit
 * goes through writePlacement, and the new placement comes back through useMachinePlacement, so no
 * draft is held here.
 */
export function MachinePositionFields() {
  const t = useT();
  // While a program is being generated, the mode buttons, the checkbox, the saved locations and
  // the button that adopts the current machine are disabled.
  const generating = useWorkflowState().isGenerating;
  const {
    machinePlacement: placement,
    machineId,
    machineName,
    stock,
    travel,
    corner,
  } = useMachinePlacement();
  // Judges the placement against the machine selected now. If blocked, the message about
  // coordinates goes before the one about the machine, but the button to adopt the current machine
  // depends on the mismatch alone and so can stand under either text.
  const status = machinePlacementStatus(placement, machineId);
  // Names the axis for assistive technology in both modes, since the visible label is only X or Y.
  const axisName = (axis: 'x' | 'y') =>
    axis === 'x'
      ? t('review.machinePositionRows.stockXOnMachine')
      : t('review.machinePositionRows.stockYOnMachine');
  // Setting the corner freezes the derived position into editable text, and an axis with no
  // derived value keeps its earlier text. Going back to center changes the mode alone, so xMm and
  // yMm stay stored. Ticking the G54 box records the current machine's id and name with the
  // placement; unticking clears the flag and leaves that record in place. Applying a saved
  // location writes its mode and both coordinates in one patch, so the mode never stands with
  // another location's numbers, and the machine record is untouched.
  return (
    <div>
      {(['x', 'y'] as const).map((axis) =>
        placement.mode === 'center' ? (
          <div key={axis} style={{ display: 'flex', gap: 6 }}>
            <span style={{ width: 52 }}>{axis.toUpperCase()}</span>
            <output aria-label={axisName(axis)} data-testid={`rail-machine-position-${axis}`}>
              {cornerAxisText(corner, axis) ?? '—'}
            </output>
          </div>
        ) : (
          <LengthField
            key={axis}
            label={axis.toUpperCase()}
            name={axisName(axis)}
            testid={`rail-machine-position-${axis}`}
            value={axis === 'x' ? placement.xMm : placement.yMm}
            signed
            onCommit={(text) => writePlacement(axis === 'x' ? { xMm: text } : { yMm: text })}
          />
        ),
      )}
      {placement.mode === 'center' ? (
        <>
          <button
            type="button"
            className="vm-button"
            data-testid="rail-machine-position-set-corner"
            disabled={generating}
            onClick={() =>
              writePlacement({
                mode: 'offset',
                xMm: cornerAxisText(corner, 'x') ?? placement.xMm,
                yMm: cornerAxisText(corner, 'y') ?? placement.yMm,
              })
            }
          >
            {t('review.machinePositionRows.setCorner')}
          </button>
          <div data-testid="rail-machine-position-derived-hint" className="vm-hint">
            {corner
              ? t('review.machinePositionRows.derivedFromTravel')
              : t('review.machinePositionRows.derivedNeedsTravel')}
          </div>
        </>
      ) : (
        <button
          type="button"
          className="vm-button"
          data-testid="rail-machine-position-center"
          disabled={generating}
          onClick={() => writePlacement({ mode: 'center' })}
        >
          {t('review.machinePositionRows.center')}
        </button>
      )}
      {machineTravelOverrun(placement, travel, stock) ? (
        <div role="alert" data-testid="rail-machine-position-overrun" className="vm-warning-text">
          {t('review.machinePositionRows.stockExceedsTravel')}
        </div>
      ) : null}
      <label style={{ display: 'flex', gap: 6 }}>
        <input
          type="checkbox"
          data-testid="rail-machine-position-post"
          checked={placement.postOffset}
          disabled={generating || machineId === ''}
          onChange={(event) =>
            writePlacement(
              event.target.checked
                ? { postOffset: true, intendedMachineId: machineId, intendedMachineName: machineName }
                : { postOffset: false },
            )
          }
        />
        {t('review.machinePositionRows.setG54')}
      </label>
      {placement.postOffset && machineId !== '' ? (
        <SavedLocations
          machineId={machineId}
          placement={placement}
          resolvedCorner={corner}
          disabled={generating}
          onApply={(location) =>
            writePlacement({ mode: location.mode, xMm: String(location.x_mm), yMm: String(location.y_mm) })
          }
        />
      ) : null}
      {status.blocked ? (
        <div role="alert" data-testid="rail-machine-position-warning" className="vm-warning-text">
          {status.coordinatesInvalid
            ? t('review.machinePositionRows.enterFiniteXy')
            : t('review.machinePositionRows.savedForMachine', {
                savedForName: placement.intendedMachineName ?? placement.intendedMachineId ?? '',
                currentMachineName: machineName ?? t('review.machinePositionRows.none'),
              })}
          {status.machineMismatch ? (
            <button
              type="button"
              className="vm-button vm-link"
              data-testid="rail-machine-position-use-current"
              disabled={machineId === '' || generating}
              onClick={() =>
                writePlacement({ intendedMachineId: machineId, intendedMachineName: machineName })
              }
            >
              {t('review.machinePositionRows.useCurrent')}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Lists, adds and deletes the locations of one machine. The parent mounts it only while the G54
 * option is on and a machine is selected, so turning the option off drops an unfinished entry.
 * Applying is left to the parent: this component never writes the placement itself.
 */
export function SavedLocations({
  machineId,
  placement,
  resolvedCorner,
  disabled,
  onApply,
}: {
  readonly machineId: string;
  readonly placement: MachinePlacement;
  /**
   * The corner useMachinePlacement derived, or null when there is none; it is only handed to
   * locationToSave.
   */
  readonly resolvedCorner: readonly [number, number] | null;
  readonly disabled: boolean;
  readonly onApply: (location: MachineLocation) => void;
}) {
  const t = useT();
  const locations = useMachineLocations(machineId);
  const add = useAddMachineLocation();
  const remove = useDeleteMachineLocation();
  const [entryOpen, setEntryOpen] = useState(false);
  // Kept apart from entryOpen: Cancel and Escape close the entry but leave the typed name, which
  // is there again on reopening. Only a stored location clears it.
  const [name, setName] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // The input exists only once the open entry has been rendered, so the focus has to wait for an
  // effect; on closing, the effect does nothing.
  useEffect(() => {
    if (entryOpen) input.current?.focus();
  }, [entryOpen]);
  // The cast checks nothing at run time, so the shape is tested here. Missing data gives an empty
  // list, and an entry without a text id is dropped, because the id serves as React key and as the
  // argument of a delete.
  const list = (Array.isArray(locations.data) ? (locations.data as MachineLocation[]) : []).filter(
    (location) => typeof location?.id === 'string',
  );
  // The entry stays open with its text until the engine has stored the location, so a failure loses nothing.
  const save = () => {
    const body = locationToSave(name, placement, resolvedCorner);
    // With no body to send, the entry stays open as it is. Enter calls save directly, without the
    // confirm button's disabled test, so this check stands on that path too.
    if (!body) return;
    add.mutate(
      { machineId, input: body },
      {
        onSuccess: () => {
          setName('');
          setEntryOpen(false);
        },
        onError: (error) => {
          toast.error(t('review.savedLocations.addFailed', { error: errorText(error, t) }));
        },
      },
    );
  };
  // Coordinates are rounded for display only: 12.34 reads 12.3, while onApply gets the location
  // with its full value. The hint about an empty list gives way as soon as the name entry opens.
  return (
    <div data-testid="rail-saved-locations">
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <span>{t('review.savedLocations.savedLocations')}</span>
        <button
          type="button"
          className="vm-button vm-link"
          data-testid="rail-save-location"
          disabled={disabled}
          onClick={() => setEntryOpen((was) => !was)}
        >
          {entryOpen ? t('review.savedLocations.cancel') : t('review.savedLocations.saveLocation')}
        </button>
      </div>
      {entryOpen ? (
        <div style={{ display: 'flex', gap: 4 }}>
          <input
            ref={input}
            type="text"
            className="vm-input vm-compact"
            data-testid="rail-location-name"
            placeholder={t('review.savedLocations.leftVisePlaceholder')}
            value={name}
            onChange={(event) => setName(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') save();
              // Closes without saving and without clearing the name, the same as the Cancel
              // button.
              if (event.key === 'Escape') setEntryOpen(false);
            }}
          />
          <button
            type="button"
            className="vm-button"
            data-testid="rail-location-confirm"
            aria-label={t('review.savedLocations.confirm')}
            disabled={name.trim() === '' || add.isPending}
            onClick={save}
          >
            ✓
          </button>
        </div>
      ) : null}
      {list.length === 0 && !entryOpen ? (
        <div className="vm-hint">{t('review.savedLocations.noSavedLocationsYet')}</div>
      ) : null}
      {list.map((location) => (
        <div key={location.id} style={{ display: 'flex', gap: 4 }}>
          <button
            type="button"
            className="vm-button"
            data-testid={`rail-location-${location.id}`}
            disabled={disabled}
            style={{ flex: 1, display: 'flex', justifyContent: 'space-between' }}
            onClick={() => onApply(location)}
          >
            <span>{location.name}</span>
            <span>
              {location.mode === 'center'
                ? t('review.savedLocations.center')
                : `${location.x_mm.toFixed(1)}, ${location.y_mm.toFixed(1)}`}
            </span>
          </button>
          <button
            type="button"
            className="vm-button vm-icon-button"
            aria-label={t('review.savedLocations.deleteLocation', { locName: location.name })}
            disabled={disabled}
            onClick={() =>
              remove.mutate(
                { machineId, locationId: location.id },
                {
                  // No row is taken out here: the list follows the query's data, so this handler
                  // only has to report the failure.
                  onError: (error) =>
                    toast.error(t('review.savedLocations.deleteFailed', { error: errorText(error, t) })),
                },
              )
            }
          >
            🗑
          </button>
        </div>
      ))}
    </div>
  );
}
