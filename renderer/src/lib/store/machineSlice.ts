/** The machine chosen for the project; only the user's own choice is remembered for the next start. */
import { PREF_KEYS } from '../prefs/pref-keys';
import type { MachineSlice } from './editorState';
import type { SliceCreator } from './storeDeps';

export const machineSlice: SliceCreator<MachineSlice> = (set, _get, { prefs }) => {
  const storedId = () => prefs.readPref(PREF_KEYS.machineId) ?? '';
  return {
    machineId: storedId(),
    setMachineId: (id) => set({ machineId: id }),
    onSelectMachine(id) {
      set({ machineId: id });
      prefs.writePref(PREF_KEYS.machineId, id);
    },
    hydratePrefs: () => set({ machineId: storedId() }),
  };
};

/** The members of a library machine the machine choice reads. */
export interface MachineEntry {
  readonly id: string;
  readonly name: string;
  readonly collet_type?: string | null;
}

export interface SelectedMachineInfo<M extends MachineEntry> {
  readonly selectedMachine: M | null;
  readonly colletType: string;
  readonly selectedMachineName: string | null;
}

export const DEFAULT_COLLET_TYPE = 'router_nut';

export function selectedMachineInfo<M extends MachineEntry>(
  machines: readonly M[] | null | undefined,
  id: string,
): SelectedMachineInfo<M> {
  const selectedMachine = machines?.find((machine) => machine.id === id) ?? null;
  return {
    selectedMachine,
    colletType: selectedMachine?.collet_type || DEFAULT_COLLET_TYPE,
    selectedMachineName: selectedMachine?.name ?? null,
  };
}
