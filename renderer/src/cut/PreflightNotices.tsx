// Before a job starts: a program that will not fit the machine's travel, and a work zero that may
// have moved since the program was loaded. They warn; they never block Start.
import { useShallow } from 'zustand/react/shallow';
import { checkProgramFit, fitNoticeMessage, isMachineFrameKnown } from '../sender/cut/fit-check';
import type { AxisMap } from '../sender/grbl/grbl-responses';
import { useSenderStore } from '../sender/store/sender-store';
import { useCatalog } from '../shell/catalog';
import { useUnits } from '../shell/UnitsProvider';
import { useSelectedMachine, type CutMachine } from './useSelectedMachine';

/**
 * One shared object, because the shallow comparison below checks each field by identity: a new {}
 * on every read would look like a change each time.
 */
const NO_AXES: AxisMap<number> = {};

/**
 * No machine stays null, which is different from a machine with a missing travel: that axis
 * becomes 0.
 */
const travelOf = (m: CutMachine | null) =>
  m ? { x: m.travel_x_mm ?? 0, y: m.travel_y_mm ?? 0, z: m.travel_z_mm ?? 0 } : null;

export function PreflightNotice({ text, testid }: { readonly text: string; readonly testid: string }) {
  return (
    <p className="vm-cut-notice" role="note" data-testid={testid}>
      {text}
    </p>
  );
}

/**
 * Combines two independent checks, the fit of the program and the age of its zero, so either
 * notice can appear without the other.
 */
export function PreflightNotices() {
  const { t } = useCatalog();
  const { system } = useUnits();
  const machine = useSelectedMachine();
  const s = useSenderStore(
    useShallow((st) => ({
      program: st.program,
      wpos: st.status?.wpos ?? NO_AXES,
      wco: st.status?.wco ?? NO_AXES,
      settings: st.settings,
      homed: st.homed,
      zeroDisturbedAt: st.zeroDisturbedAt,
      programLoadedAt: st.programLoadedAt,
    })),
  );
  // Called without a program too, with null bounds, so the absence is left to the check itself.
  const fit = checkProgramFit({
    programBounds: s.program?.bounds ?? null,
    wpos: s.wpos,
    wco: s.wco,
    machineTravel: travelOf(machine),
    machineFrameKnown: isMachineFrameKnown(s.settings, s.homed),
    declaresG54Zero: s.program?.declaresG54Zero ?? false,
  });
  const message = fitNoticeMessage(fit, system, t);
  // Stale needs both moments and a strict order: loaded at 5 and disturbed at 7 warns, while
  // loading again at 9 ends the warning.
  const stale =
    s.program !== null &&
    s.zeroDisturbedAt !== null &&
    s.programLoadedAt !== null &&
    s.zeroDisturbedAt > s.programLoadedAt;
  // Nothing to say means no wrapper element either, which the tests rely on.
  if (!message && !stale) return null;
  return (
    <div className="vm-cut-rows" data-testid="sender-preflight">
      {message ? <PreflightNotice text={message} testid="sender-fit-notice" /> : null}
      {stale ? (
        <PreflightNotice text={t('sender.preflightNotices.staleZero')} testid="sender-stale-zero" />
      ) : null}
    </div>
  );
}
