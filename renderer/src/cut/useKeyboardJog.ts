// The keyboard jog of the machine rail: installed on the window while the machine can jog.
import { useEffect } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { canJog } from '../sender/cut/jog-requests';
import { keyboardJogPress, keyboardJogReleaseEnds } from '../sender/cut/keyboard-jog';
import { getSender } from '../sender/host/sender-client';
import { useSenderStore } from '../sender/store/sender-store';
import { isTextEntryTarget, openMenuOrDialog } from '../shell/desktop/menu-hooks';
import { sendQuietly } from './quietCommand';

const send = (command: () => Promise<unknown>) => sendQuietly('sender: keyboard jog rejected', command);

/**
 * Attaches its listeners only while jogging is allowed. Any change of permission, step, feed or
 * mode runs the cleanup, which cancels a continuous jog before listeners with the new settings
 * take over.
 */
export function useKeyboardJog(): void {
  const allowed = useSenderStore((s) => canJog(s.connection, s.status?.activeState));
  // The selector builds a new object on each call; `useShallow` hands back the previous one while
  // its three fields are equal.
  const { stepMm, feedMmMin, mode } = useSenderStore(
    useShallow((s) => ({ stepMm: s.jogStepMm, feedMmMin: s.jogFeedMmMin, mode: s.jogMode })),
  );

  useEffect(() => {
    if (!allowed) return;
    const settings = { stepMm, feedMmMin, mode };
    // True only during a continuous jog. `end` clears it before sending, so a key release followed
    // by a blur sends one cancel, not two.
    let running = false;
    const end = () => {
      if (!running) return;
      running = false;
      send(() => getSender().jogCancel());
    };
    const onKeyDown = (event: KeyboardEvent) => {
      // Keys pressed in a menu or modal dialog are theirs: the machine must not move behind it.
      // Escape still cancels, as it does everywhere.
      const covered = event.key !== 'Escape' && openMenuOrDialog(document);
      const typing =
        covered ||
        isTextEntryTarget(event.target instanceof Element ? event.target : null) ||
        isTextEntryTarget(document.activeElement);
      const action = keyboardJogPress({ ...pickKeys(event), typing }, settings, running);
      if (action.kind === 'ignore') return;
      event.preventDefault();
      if (action.kind === 'setStep') useSenderStore.getState().setJogStep(action.stepMm);
      else if (action.kind === 'cancel') {
        running = false;
        send(() => getSender().jogCancel());
      } else if (action.kind === 'jog') {
        // A single-step jog leaves the flag alone, so letting go of its key does not cut the step
        // short.
        if (action.continuous) running = true;
        send(() => getSender().jog(action.move));
      }
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (keyboardJogReleaseEnds(event.key, settings, running)) end();
    };
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('keyup', onKeyUp);
    // Once the window loses focus the key release goes elsewhere, and without this a continuous
    // jog would keep running.
    window.addEventListener('blur', end);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('keyup', onKeyUp);
      window.removeEventListener('blur', end);
      end();
    };
  }, [allowed, stepMm, feedMmMin, mode]);
}

/**
 * The fields are picked by name because they are getters on the event's prototype, which an object
 * spread would not copy.
 */
const pickKeys = ({ key, ctrlKey, metaKey, shiftKey, altKey, repeat }: KeyboardEvent) => ({
  key,
  ctrlKey,
  metaKey,
  shiftKey,
  altKey,
  repeat,
});
