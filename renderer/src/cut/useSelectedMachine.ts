// The library machine chosen for the project, as the machine rail and the job card read it.
import { useMachines } from '../api/libraryQueries';
import type { MachineProfile } from '../library/machineProfile';
import { selectedMachineInfo, type MachineEntry } from '../lib/store/machineSlice';
import { useEditorStore } from '../ui/useEditorStore';

/** What the cut workspace reads of a machine; a stored record may lack any of it. */
export type CutMachine = MachineEntry &
  Partial<
    Pick<
      MachineProfile,
      | 'spindle_control'
      | 'spindle_rpm_min'
      | 'spindle_rpm_max'
      | 'travel_x_mm'
      | 'travel_y_mm'
      | 'travel_z_mm'
    >
  >;

export function useSelectedMachine(): CutMachine | null {
  const machineId = useEditorStore((s) => s.machineId);
  const data = useMachines().data;
  const list = Array.isArray(data) ? (data as CutMachine[]) : null;
  return selectedMachineInfo(list, machineId).selectedMachine;
}
